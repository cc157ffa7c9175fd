import { watch, type WatchStopHandle } from 'vue';
import { isChosen } from './registrationRules';
import type { Id, LocationItem } from '../records';

/** The place fields of a form record. */
export interface PlaceFields {
  id_country?: Id | null;
  id_region?: Id | null;
  id_city?: Id | null;
}

/** The option lists the cascade fills. */
export interface PlaceLists {
  regions: LocationItem[];
  cities: LocationItem[];
}

export interface PlaceSource {
  getRegionList(countryId: unknown): Promise<LocationItem[]>;
  getCityList(regionId: unknown): Promise<LocationItem[]>;
}

/**
 * Keeps a form's country, region and city consistent. A member who changes the country clears the region (and
 * so the city); changing the region clears the city; each chosen place loads the list below it. A record put
 * in place whole (a saved record arriving) keeps its region and city and loads their lists. An answer for a
 * place that is no longer chosen is dropped, so a slow list never replaces the list of the current choice.
 * Call it inside an effect scope; the returned handle stops both watches.
 */
export function watchPlaceCascade(
  record: () => PlaceFields,
  lists: PlaceLists,
  source: PlaceSource,
  failed: (list: 'regions' | 'cities', error: unknown) => void,
): WatchStopHandle {
  let regionRequest = 0;
  let cityRequest = 0;
  const follow = (
    field: 'id_country' | 'id_region',
    below: 'id_region' | 'id_city',
    list: 'regions' | 'cities',
    next: () => number,
    current: () => number,
    load: (id: unknown) => Promise<LocationItem[]>,
  ) =>
    watch(
      () => [record(), record()[field]] as const,
      ([r, value], [previousRecord, previous]) => {
        const request = next();
        lists[list] = [];
        if (r === previousRecord && isChosen(previous)) r[below] = null;
        if (!isChosen(value)) return;
        load(value).then(
          (answer) => {
            if (request === current()) lists[list] = answer;
          },
          (error: unknown) => {
            if (request === current()) failed(list, error);
          },
        );
      },
      { flush: 'sync' },
    );
  const stopCountry = follow('id_country', 'id_region', 'regions', () => ++regionRequest, () => regionRequest, (id) => source.getRegionList(id));
  const stopRegion = follow('id_region', 'id_city', 'cities', () => ++cityRequest, () => cityRequest, (id) => source.getCityList(id));
  return () => {
    stopCountry();
    stopRegion();
  };
}
