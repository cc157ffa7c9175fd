import { BaseService } from './BaseService';
import type { JSend } from '../provider/JSend';
import { idSegment, refused } from './idSegment';
import { asList } from './ListService';
import type { Log } from '../common/log';
import type { CountryItem, LocationItem, LocationMatch } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    LocationService: LocationService;
  }
}

/**
 * The places of the service: countries, the countries whose phone numbers it accepts, the regions of a country,
 * the cities of a region and the place of the device's IP address. The two country lists are kept in the
 * transport's response cache; regions, cities and the IP place are asked each time.
 */
export class LocationService extends BaseService {
  static override readonly inject = ['JSend', 'log'] as const;
  declare readonly JSend: Pick<JSend, 'get'>;
  declare readonly log: Log;

  async getCountryList(): Promise<CountryItem[]> {
    return asList(await this.JSend.get('location/countries', null, {}, { cache: true }));
  }

  /** The countries whose phone numbers the service accepts; phone fields offer only these. */
  async getAllowedCountries(): Promise<CountryItem[]> {
    return asList(await this.JSend.get('location/allowed_countries', null, {}, { cache: true }));
  }

  /** The regions of a country. Without a valid country id nothing is sent and the call is refused. */
  async getRegionList(countryId: unknown): Promise<LocationItem[]> {
    return asList(await this.below('location/regions', countryId));
  }

  /** The cities of a region. Without a valid region id nothing is sent and the call is refused. */
  async getCityList(regionId: unknown): Promise<LocationItem[]> {
    return asList(await this.below('location/cities', regionId));
  }

  /** The place of the device's IP address; `{}` when the service places nothing. */
  async getByIP(): Promise<LocationMatch> {
    const data = await this.JSend.get('location/by_ip');
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as LocationMatch) : {};
  }

  /**
   * A list below a parent place. The service has no list of every region or city, so a call without its id
   * never leaves: the caller gets the refusal of a call that could not be sent.
   */
  private below(uri: string, id: unknown): Promise<unknown> {
    const segment = idSegment(id);
    if (segment === null) {
      this.log.warn(`LocationService: refused GET ${uri}: no valid id`);
      return refused();
    }
    return this.JSend.get(uri, segment);
  }
}
