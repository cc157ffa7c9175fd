/*
 * Checks the public lists of genders, relationships, interests, countries, regions and cities, and
 * the guess of a caller's place. Most tests go through list, which asks a fresh service in a given
 * language and insists on a success envelope. Ids must stay the same across languages while names,
 * and with them the order of rows, change. The tests for location/by_ip set the place through the
 * control route and read it back, both on one service.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './helpers';

type Item = { id: number; name: string };
type CountryRow = Item & { iso_code: string; measurement: string };

/**
 * Starts a new service for each call, so nothing carries over between two lists in one test.
 * Without a language no header is sent and the default applies. The array type is a cast:
 * location/by_ip returns an object through the same helper.
 */
async function list(path: string, language?: string): Promise<unknown[]> {
  const s = makeService();
  const { status, body } = await s.api('GET', path, language ? { headers: { 'Accept-Language': language } } : {});
  expect(status).toBe(200);
  expect(body.status).toBe('success');
  return body.data as unknown[];
}

function expectSortedByName(rows: Item[], language: string): void {
  const names = rows.map((r) => r.name);
  // The names are copied before sorting because sort works in place; without the copy the array
  // would be compared with itself. The collator matters, since plain code-unit order puts accented
  // letters after 'z'.
  expect(names).toEqual([...names].sort(new Intl.Collator(language).compare));
}

describe('reference lists', () => {
  it.each([
    ['list/genders', [1, 2, 3]],
    ['list/relationships', [1, 2, 3, 4, 5]],
    ['list/interests', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%s lists { id, name } entries with stable ids in every language, ordered by name', async (path, ids) => {
    const perLanguage: Record<string, Item[]> = {};
    for (const language of ['en', 'de', 'ru', 'th', 'uk']) {
      const rows = (await list(path, language)) as Item[];
      for (const row of rows) {
        expect(Object.keys(row).sort()).toEqual(['id', 'name']);
        expect(row.name).not.toBe('');
      }
      // Row order follows the names and so differs by language; ids are sorted as numbers before
      // comparing. map makes a new array, so rows keeps its order for the check that follows.
      expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(ids);
      expectSortedByName(rows, language);
      perLanguage[language] = rows;
    }
    // the names change with the language
    expect(perLanguage.de?.map((r) => r.name)).not.toEqual(perLanguage.en?.map((r) => r.name));
  });

  it.each([
    ['en', { 1: 'Male', 2: 'Female', 3: 'Ladyboy' }],
    ['de', { 1: 'Mann', 2: 'Frau', 3: 'Ladyboy' }],
    ['ru', { 1: 'Мужчина', 2: 'Женщина', 3: 'Ледибой' }],
    ['pt', { 1: 'Male', 2: 'Female', 3: 'Ladyboy' }],
  ])('names the genders in %s (English for a language the service does not serve)', async (language, names) => {
    const rows = (await list('list/genders', language)) as Item[];
    // Keying by id ignores row order, and number keys in the expected object become strings just
    // as they do here.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.name]))).toEqual(names);
  });
});

describe('countries', () => {
  it('lists every country with id, name, upper-case ISO code and unit system', async () => {
    const rows = (await list('location/countries')) as CountryRow[];
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['id', 'iso_code', 'measurement', 'name']);
      expect(row.iso_code).toMatch(/^[A-Z]{2}$/);
      expect(['si', 'uk', 'usa']).toContain(row.measurement);
    }
    const byIso = Object.fromEntries(rows.map((r) => [r.iso_code, r]));
    for (const iso of ['RU', 'DE', 'US', 'GB', 'TH', 'UA', 'FR', 'ES']) expect(byIso[iso]).toBeDefined();
    expect(byIso.GB?.measurement).toBe('uk');
    expect(byIso.US?.measurement).toBe('usa');
    // One row is compared in full, which pins the id that the region tests use for Russia, 1.
    expect(byIso.RU).toEqual({ id: 1, name: 'Russia', iso_code: 'RU', measurement: 'si' });
    expectSortedByName(rows, 'en');
  });

  it('names countries in the request language and orders them by those names', async () => {
    const rows = (await list('location/countries', 'ru')) as CountryRow[];
    expect(rows.find((r) => r.iso_code === 'DE')?.name).toBe('Германия');
    expectSortedByName(rows, 'ru');
  });

  it('allows phone numbers of some countries only', async () => {
    const all = (await list('location/countries')) as CountryRow[];
    const allowed = (await list('location/allowed_countries')) as CountryRow[];
    const allowedIso = allowed.map((r) => r.iso_code);
    // sort changes allowedIso in place, which is harmless because map made it; the rows themselves
    // stay as they came.
    expect(allowedIso.sort()).toEqual(['DE', 'ES', 'FR', 'GB', 'RU', 'TH', 'UA', 'US']);
    // An allowed country must equal its row in the full list in all fields, so a client can use
    // either list for the same country.
    for (const row of allowed) expect(all).toContainEqual(row);
  });
});

describe('regions and cities', () => {
  it.each([
    ['location/regions/1', 'en', { 101: 'Moscow', 102: 'Saint Petersburg', 103: 'Novosibirsk Oblast' }],
    ['location/regions/1', 'ru', { 101: 'Москва', 102: 'Санкт-Петербург', 103: 'Новосибирская область' }],
    ['location/regions/3', 'de', { 107: 'Bayern', 108: 'Berlin', 109: 'Hamburg' }],
    ['location/cities/107', 'de', { 10013: 'München', 10014: 'Nürnberg', 10015: 'Augsburg' }],
    ['location/cities/116', 'th', { 10031: 'กรุงเทพมหานคร' }],
    ['location/cities/104', 'uk', { 10009: 'Київ' }],
  ])('%s in %s', async (path, language, names) => {
    const rows = (await list(path, language)) as Item[];
    expect(Object.fromEntries(rows.map((r) => [r.id, r.name]))).toEqual(names);
    // Rows carry no id of their parent; a client knows the country or region from the path it
    // asked for.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['id', 'name']);
    expectSortedByName(rows, language);
  });

  // An unknown id and a known one with nothing below it look the same to the client: success with
  // an empty list, not 404.
  it.each([
    ['a country without regions', 'location/regions/9'],
    ['an unknown country', 'location/regions/424242'],
    ['a region without cities', 'location/cities/125'],
    ['an unknown region', 'location/cities/424242'],
  ])('answer an empty list for %s', async (_case, path) => {
    expect(await list(path)).toEqual([]);
  });

  // Ids must be positive whole numbers without a leading zero, so '01' and '007' fail even though
  // they would parse. A well-formed but unknown id such as 424242 passes this check and gets the
  // empty list above. '%20' is an encoded space.
  it.each([
    'location/regions/abc',
    'location/regions/01',
    'location/regions/0',
    'location/regions/-1',
    'location/regions/1.5',
    'location/regions/%20',
    'location/cities/x1',
    'location/cities/007',
    // missing or extra segments
    'location/regions',
    'location/regions/',
    'location/cities',
    'location/cities/',
    'location/regions/1/2',
    'list',
    'list/',
    'list/genders/1',
  ])('GET %s is 404 "Not found"', async (path) => {
    const s = makeService();
    expect(await s.api('GET', path)).toEqual({ status: 404, body: { status: 'error', message: 'Not found' } });
  });

  it('are public: no token and a garbage token both work', async () => {
    const s = makeService();
    // The second case does send an Authorization header, so a check that rejects bad tokens on all
    // routes would break it.
    for (const init of [{}, { token: 'garbage' }]) {
      expect((await s.api('GET', 'location/regions/1', init)).status).toBe(200);
      expect((await s.api('GET', 'location/by_ip', init)).status).toBe(200);
    }
  });
});

describe('GET location/by_ip', () => {
  it('places a loopback caller in the seed place, Moscow, Russia', async () => {
    expect(await list('location/by_ip')).toEqual({ country: { id: 1, iso_code: 'RU', measurement: 'si' }, region: { id: 101 } });
  });

  // The ISO code may come in lower case and is answered in upper case. A region that is absent or
  // null is left out of the match, and a null country gives an empty object, not an error.
  it.each([
    [{ iso: 'de' }, { country: { id: 3, iso_code: 'DE', measurement: 'si' } }],
    [{ iso: 'GB', region: 111 }, { country: { id: 4, iso_code: 'GB', measurement: 'uk' }, region: { id: 111 } }],
    [{ iso: 'US', region: null }, { country: { id: 5, iso_code: 'US', measurement: 'usa' } }],
    [{ iso: null }, {}],
  ])('answers what POST /__control/geo %j set, leaving out what it cannot place', async (geo, match) => {
    const s = makeService();
    const res = await s.control('POST', 'geo', geo);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, match });
    expect((await s.api('GET', 'location/by_ip')).body.data).toEqual(match);
    // The place set by the control route lasts until a reset, which brings back the seed place.
    await s.control('POST', 'reset');
    expect(((await s.api('GET', 'location/by_ip')).body.data as { country: { iso_code: string } }).country.iso_code).toBe('RU');
  });

  // Region 107 belongs to country 3, Germany, so together with 'RU' it is a contradiction. Region
  // ids must be numbers here, although the list routes read them from the path as text.
  it.each([
    ['an unknown ISO code', { iso: 'XX' }],
    ['an ISO code that is not a text', { iso: 7 }],
    ['a region of another country', { iso: 'RU', region: 107 }],
    ['a region given as text', { iso: 'RU', region: '101' }],
    ['a region without a country', { iso: null, region: 101 }],
    ['an unknown key', { country: 'RU' }],
    ['no object', ['RU']],
  ])('POST /__control/geo refuses %s with 400 and changes nothing', async (_case, geo) => {
    const s = makeService();
    const res = await s.control('POST', 'geo', geo);
    expect(res.status).toBe(400);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
    // Compares the whole place, so a request that was refused only after part of it had been
    // stored would show up.
    expect(s.state.geo).toEqual({ iso: 'RU', regionId: 101 });
  });
});
