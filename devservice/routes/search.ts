/*
 * Keeps one search filter per member and runs the member search with it. A PATCH sends the filter
 * through checkFilter, which either yields the normalised record to store or a message per bad
 * field. The search takes its criteria from the stored filter, or from defaultFilter when none was
 * saved; its request body carries just the sort and the ids already on screen. It scans
 * state.members with matches, orders the hits by a key from ORDER and returns at most PAGE_SIZE
 * rows.
 */
import type { Context } from 'hono';
import { jsonObject } from '../body';
import { idSegment, idValue, wholeNumber } from '../checks';
import { Code, error, fail, NOT_FOUND, success } from '../jsend';
import { requestLanguage, text, type MessageKey } from '../messages';
import { ageOf, isOnline, memberListItem } from '../records';
import { cityById, countryById, GENDERS, regionById, RELATIONSHIPS } from '../places';
import { PAGE_SIZE, shown } from './relations';
import type { MemberState, ServiceState } from '../state';
import { apiPath, type AppEnv } from '../types';
import type { RegisterRoutes } from './deps';

/**
 * The runtime check of the request and the SearchSort type both come from this array. A new sort
 * also needs an entry in ORDER, or the Record type will not compile.
 */
export const SORTS = ['active', 'connect', 'join'] as const;
export type SearchSort = (typeof SORTS)[number];
export const AGE_MIN = 18;
export const AGE_MAX = 90;

/** The filter of a member who never saved one: the view as a list, the gender the member looks for, all ages. */
export function defaultFilter(member: MemberState): Record<string, unknown> {
  return {
    view_type: 'list',
    gender: member.genderSearch,
    age_min: AGE_MIN,
    age_max: AGE_MAX,
    id_relationship: [],
    id_country: null,
    id_region: null,
    id_city: null,
    photo_only: 0,
    online_only: 0,
  };
}

/**
 * The default is built anew on each call and not stored, so until a member saves a filter it
 * follows changes of their genderSearch.
 */
export function filterOf(state: ServiceState, member: MemberState): Record<string, unknown> {
  return state.searchFilters.get(member.id) ?? defaultFilter(member);
}

/**
 * Three outcomes: null for "no place chosen", a number for an id, undefined for a value that is
 * not an id. checkFilter relies on null and undefined staying apart.
 */
const placeId = (value: unknown): number | null | undefined => (value === null || value === '' ? null : (idValue(value) ?? undefined));

/**
 * Checks a filter to save: every shown field in its range, each place inside the place above it, the lower age
 * below the upper one. Fields it does not know are kept as sent. Answers the record to store or the field
 * messages of a refusal.
 */
export function checkFilter(c: Context, params: Record<string, unknown>): { saved: Record<string, unknown> } | { errors: Record<string, string> } {
  const errors: Record<string, string> = {};
  // `??=` keeps the first message of a field, so a later check cannot replace it.
  const problem = (field: string, key: MessageKey) => (errors[field] ??= text(c, key));
  // Starts from a copy of what was sent, which is how unknown fields survive; the checks below
  // then overwrite the known ones with their parsed values.
  const saved: Record<string, unknown> = { ...params };
  if (params.view_type !== 'list' && params.view_type !== 'gallery') problem('view_type', 'searchViewBad');
  const gender = idValue(params.gender);
  if (gender === null || !GENDERS.some((g) => g.id === gender)) problem('gender', 'searchGenderBad');
  else saved.gender = gender;
  const ages = (['age_min', 'age_max'] as const).map((field) => {
    const age = wholeNumber(params[field]);
    if (age === null || age < AGE_MIN || age > AGE_MAX) problem(field, 'searchAgeBad');
    else saved[field] = age;
    return age;
  });
  // The ages array also holds numbers that are out of range, so the errors are consulted too and
  // the order is judged only for two valid ages. Equal ages are refused: 30 to 30 fails, 30 to 31
  // passes.
  if (ages[0] !== null && ages[1] !== null && !errors.age_min && !errors.age_max && ages[0] >= ages[1]) problem('age_min', 'searchAgeOrder');
  const relationships = params.id_relationship ?? [];
  const relationIds = Array.isArray(relationships) ? relationships.map(idValue) : null;
  // An empty or left-out list passes and means no restriction, since matches tests relationships
  // only when the list has entries.
  if (!relationIds || relationIds.some((id) => id === null || !RELATIONSHIPS.some((r) => r.id === id))) problem('id_relationship', 'relationBad');
  else saved.id_relationship = relationIds;
  const country = placeId(params.id_country);
  const region = placeId(params.id_region);
  const city = placeId(params.id_city);
  if (country === undefined || (country !== null && !countryById(country))) problem('id_country', 'searchPlaceBad');
  // No region goes with any country, or with none. A chosen region needs a chosen country and must
  // belong to it; the city line below applies the same rule to city and region, so a city without
  // a region is refused.
  const regionOk = region === null || (region !== undefined && country !== null && country !== undefined && regionById(region)?.countryId === country);
  if (!regionOk) problem('id_region', 'searchPlaceBad');
  const cityOk = city === null || (city !== undefined && region !== null && region !== undefined && cityById(city)?.regionId === region);
  if (!cityOk) problem('id_city', 'searchPlaceBad');
  // An undefined place has already set an error above, so the nulls that replace it here never
  // reach the caller.
  Object.assign(saved, { id_country: country ?? null, id_region: region ?? null, id_city: city ?? null });
  for (const field of ['photo_only', 'online_only'] as const) {
    const value = wholeNumber(params[field] ?? 0);
    if (value !== 0 && value !== 1) problem(field, 'searchFlagBad');
    else saved[field] = value;
  }
  return Object.keys(errors).length > 0 ? { errors } : { saved };
}

/** Whether `member` matches the saved filter, as `viewer` sees the others. */
export function matches(filter: Record<string, unknown>, member: MemberState, viewer: MemberState, nowMs: number): boolean {
  if (!shown(member) || member.id === viewer.id || member.status !== 'visible') return false;
  if (idValue(filter.gender) !== member.gender) return false;
  const age = ageOf(member, nowMs);
  // Both ends are inclusive: with 18 to 90, members aged 18 and 90 both match.
  if (age < Number(filter.age_min ?? AGE_MIN) || age > Number(filter.age_max ?? AGE_MAX)) return false;
  const wanted = Array.isArray(filter.id_relationship) ? filter.id_relationship.map(idValue) : [];
  // One shared relationship id is enough; the member need not have every wanted one.
  if (wanted.length > 0 && !member.relation.some((id) => wanted.includes(id))) return false;
  const country = idValue(filter.id_country);
  const region = idValue(filter.id_region);
  const city = idValue(filter.id_city);
  if (country !== null && member.idCountry !== country) return false;
  if (region !== null && member.idRegion !== region) return false;
  if (city !== null && member.idCity !== city) return false;
  if (Number(filter.photo_only) === 1 && !member.hasAvatar) return false;
  if (Number(filter.online_only) === 1 && !isOnline(member)) return false;
  return true;
}

/**
 * The order keys, newest first. The seed keeps no activity or sign-in times, so each is a fixed number per member
 * (the same in every run); members registered later have higher ids.
 */
const ORDER: Record<SearchSort, (m: MemberState) => number> = {
  // With ids 1001, 1002 and 1003 the keys are 1375, 9294 and 7206, so the order is 1002, 1003,
  // 1001. Ids that lie 10007 apart share a key, which is why the search falls back on the id.
  active: (m) => (m.id * 7919) % 10007,
  connect: (m) => (m.id * 104729) % 10009,
  join: (m) => m.id,
};

/** The saved filter of the quick search and the search itself. */
export const registerSearchRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('quick_search/params'), member, (c) => success(c, filterOf(state, c.get('member'))));

  app.patch(apiPath('quick_search/params'), member, async (c) => {
    const body = await jsonObject(c);
    const params = body?.params;
    if (!params || typeof params !== 'object' || Array.isArray(params)) return fail(c, text(c, 'badBody'));
    const checked = checkFilter(c, params as Record<string, unknown>);
    if ('errors' in checked) return fail(c, checked.errors);
    // The new filter replaces the stored one as a whole. A flag left out of the request becomes 0
    // rather than keeping its earlier value, and a refused request leaves the old filter in force.
    state.searchFilters.set(c.get('member').id, checked.saved);
    return success(c, checked.saved);
  });

  app.post(apiPath('quick_search/search/:n'), member, async (c: Context<AppEnv>) => {
    // The number only has to be valid; it does not choose the rows. The ids in the body do that.
    const n = idSegment(c.req.param('n') ?? '');
    if (n === null) return error(c, NOT_FOUND, undefined, 404);
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const sort = body.sort ?? 'active';
    if (!SORTS.includes(sort as SearchSort)) return fail(c, { sort: text(c, 'searchSortBad') });
    const ids = body.ids ?? [];
    const shownIds = Array.isArray(ids) ? ids.map(idValue) : null;
    if (!shownIds || shownIds.some((id) => id === null)) return fail(c, { ids: text(c, 'searchIdsBad') });
    const me = c.get('member');
    const now = state.now();
    const filter = filterOf(state, me);
    const found = [...state.members.values()].filter((m) => matches(filter, m, me, now));
    // Tested before the ids already shown are removed. A search without matches gives
    // EMPTY_RESULT, while one whose matches have all been shown succeeds with an empty list.
    if (found.length === 0) return error(c, text(c, 'searchEmpty'), Code.EMPTY_RESULT);
    // The members already shown are left out, so the next rows follow on whatever the page number says.
    const seen = new Set(shownIds);
    const order = ORDER[sort as SearchSort];
    const rows = found
      .filter((m) => !seen.has(m.id))
      .sort((a, b) => order(b) - order(a) || b.id - a.id)
      .slice(0, PAGE_SIZE);
    const language = requestLanguage(c);
    return success(
      c,
      rows.map((m) => memberListItem(m, me, c, now, language)),
    );
  });
};
