import type { Context } from 'hono';
import { idSegment } from '../checks';
import { error, NOT_FOUND, success } from '../jsend';
import { requestLanguage } from '../messages';
import {
  byName,
  CITIES,
  COUNTRIES,
  type Country,
  countryByIso,
  GENDERS,
  INTERESTS,
  type ListEntry,
  type Names,
  REGIONS,
  regionById,
  RELATIONSHIPS,
} from '../places';
import type { ServiceState } from '../state';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

function items<T extends { id: number; names: Names }>(c: Context, entries: readonly T[]): Array<{ id: number; name: string }> {
  return byName(entries, requestLanguage(c)).map(({ entry, name }) => ({ id: entry.id, name }));
}

function countryItems(c: Context, countries: readonly Country[]): Array<Record<string, unknown>> {
  return byName(countries, requestLanguage(c)).map(({ entry, name }) => ({
    id: entry.id,
    name,
    iso_code: entry.iso,
    measurement: entry.measurement,
  }));
}

/** Where the caller's IP address is: loopback callers get the place the seed (or a test) set. */
export function locationMatch(state: ServiceState): Record<string, unknown> {
  const country = state.geo.iso === null ? undefined : countryByIso(state.geo.iso);
  if (!country) return {};
  const match: Record<string, unknown> = { country: { id: country.id, iso_code: country.iso, measurement: country.measurement } };
  const region = state.geo.regionId === null ? undefined : regionById(state.geo.regionId);
  if (region && region.countryId === country.id) match.region = { id: region.id };
  return match;
}

const LISTS: ReadonlyArray<[path: string, entries: readonly ListEntry[]]> = [
  ['list/genders', GENDERS],
  ['list/relationships', RELATIONSHIPS],
  ['list/interests', INTERESTS],
];

/**
 * Reference lists and places, all public. A region or city list of an unknown parent is empty; a malformed id
 * segment is a 404 like any other path without a route, and so is a list asked without its segment.
 */
export const registerPlaceRoutes: RegisterRoutes = (app, { state }) => {
  for (const [path, entries] of LISTS) app.get(apiPath(path), (c) => success(c, items(c, entries)));

  app.get(apiPath('location/countries'), (c) => success(c, countryItems(c, COUNTRIES)));
  app.get(apiPath('location/allowed_countries'), (c) => success(c, countryItems(c, COUNTRIES.filter((k) => k.phoneAllowed))));

  app.get(apiPath('location/regions/:id_country'), (c) => {
    const id = idSegment(c.req.param('id_country') ?? '');
    if (id === null) return error(c, NOT_FOUND, undefined, 404);
    return success(c, items(c, REGIONS.filter((r) => r.countryId === id)));
  });

  app.get(apiPath('location/cities/:id_region'), (c) => {
    const id = idSegment(c.req.param('id_region') ?? '');
    if (id === null) return error(c, NOT_FOUND, undefined, 404);
    return success(c, items(c, CITIES.filter((k) => k.regionId === id)));
  });

  app.get(apiPath('location/by_ip'), (c) => success(c, locationMatch(state)));
};
