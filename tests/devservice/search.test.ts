/*
 * Covers the saved search filter and the paged search that applies it. A filter is written with
 * PATCH under `params`, checked field by field, stored per member and then used by the search
 * calls, which themselves send only a sort and the ids already shown. Tests therefore save a
 * filter first and search afterwards, on the same service and with the same token.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './helpers';

/**
 * Signs a member in on a new service and returns an `api` that already carries the token. The
 * default password is the login plus '-pass', so 'crowdstar' needs no second argument while anna
 * has to pass hers. `s` is returned as well for calls without a token or as another member.
 */
async function as(login: string, password = `${login}-pass`) {
  const s = makeService();
  const token = await s.signIn(login, password);
  return { s, token, api: (method: string, path: string, body?: unknown) => s.api(method, path, { token, body }) };
}

type Row = Record<string, unknown>;
/**
 * `gender` is missing here because its starting value depends on whom the member looks for; the
 * tests for anna add 1.
 */
const DEFAULTS = { view_type: 'list', age_min: 18, age_max: 90, id_relationship: [], id_country: null, id_region: null, id_city: null, photo_only: 0, online_only: 0 };

describe('the saved filter', () => {
  it('starts with the defaults, the gender the member looks for among them', async () => {
    const { api } = await as('anna', 'anna-pass-1');
    const { body } = await api('GET', 'quick_search/params');
    expect(body).toEqual({ status: 'success', data: { ...DEFAULTS, gender: 1 } });
  });

  it('is saved per member, unknown fields kept, and read back', async () => {
    const { s, api } = await as('anna', 'anna-pass-1');
    // Mixes text and numbers deliberately: '25' and '3' must come back as 25 and 3, while the
    // unknown `extra` must come back untouched.
    const params = { ...DEFAULTS, gender: 1, view_type: 'gallery', age_min: '25', age_max: 40, id_relationship: [2, '3'], id_country: 1, id_region: 101, id_city: 10001, photo_only: 1, extra: { kept: true } };
    const saved = await api('PATCH', 'quick_search/params', { params });
    expect(saved.body.status).toBe('success');
    const { body } = await api('GET', 'quick_search/params');
    expect(body.data).toEqual({ ...params, age_min: 25, id_relationship: [2, 3] });
    // boris signs in on the same service, so a filter stored once for everybody would show him
    // 'gallery' here.
    const boris = await s.signIn('boris', 'boris-pass-2');
    expect((await s.api('GET', 'quick_search/params', { token: boris })).body.data).toMatchObject({ view_type: 'list' });
  });

  // Each row holds a label, the changed fields and the fields that must be reported. Equal ages
  // are refused, so the lower age has to be strictly below the upper. Region 104 does not belong
  // to country 1, and city 10001 belongs to region 101, so that one wrong region is reported on
  // two fields.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the lower age above the upper', { age_min: 50, age_max: 30 }, ['age_min']],
    ['equal ages', { age_min: 30, age_max: 30 }, ['age_min']],
    ['ages out of range or not numbers', { age_min: 17, age_max: 'abc' }, ['age_min', 'age_max']],
    ['a view that is neither list nor gallery', { view_type: 'tiles' }, ['view_type']],
    ['an unknown gender and relationship', { gender: 9, id_relationship: [99] }, ['gender', 'id_relationship']],
    ['a region outside the country, a city without its region', { id_country: 1, id_region: 104, id_city: 10001 }, ['id_region', 'id_city']],
    ['a flag other than 0 and 1', { photo_only: 2 }, ['photo_only']],
  ])('refuses %s with "fail" field messages and keeps the saved filter', async (_label, change, fields) => {
    const { api } = await as('anna', 'anna-pass-1');
    const { body } = await api('PATCH', 'quick_search/params', { params: { ...DEFAULTS, gender: 1, ...change } });
    expect(body.status).toBe('fail');
    expect(Object.keys(body.data as object).sort()).toEqual([...fields].sort());
    expect((await api('GET', 'quick_search/params')).body.data).toEqual({ ...DEFAULTS, gender: 1 });
  });

  // The field itself is valid but sits at the top level instead of under `params`, and must not be
  // taken as a filter.
  it('refuses a body without params', async () => {
    const { api } = await as('anna', 'anna-pass-1');
    expect((await api('PATCH', 'quick_search/params', { view_type: 'list' })).body.status).toBe('fail');
  });
});

describe('the search', () => {
  it('pages a thousand and more members by the filter, none of the ids shown, 20 a page, then []', async () => {
    const { api } = await as('crowdstar');
    const seen: unknown[] = [];
    // The limit of 100 only keeps a faulty service from looping forever. At 20 rows a page, 1000
    // members need 50 pages, and the loop is expected to end earlier on an empty page, which is
    // still a 'success'.
    for (let n = 1; n < 100; n++) {
      const { body } = await api('POST', `quick_search/search/${n}`, { sort: 'active', ids: seen });
      expect(body.status).toBe('success');
      const rows = body.data as Row[];
      if (rows.length === 0) break;
      expect(rows.length).toBeLessThanOrEqual(20);
      // This has to run before the push below; afterwards every id of the page would be found in
      // `seen`.
      for (const r of rows) expect(seen).not.toContain(r.id);
      seen.push(...rows.map((r) => r.id));
    }
    expect(seen.length).toBeGreaterThanOrEqual(1000);
    expect(seen).not.toContain(1028);
  });

  it('orders by the sort asked for, and applies the saved filter', async () => {
    const { api } = await as('anna', 'anna-pass-1');
    const page = async (sort: string) => ((await api('POST', 'quick_search/search/1', { sort, ids: [] })).body.data as Row[]).map((r) => r.id);
    const [active, join] = [await page('active'), await page('join')];
    expect(active).not.toEqual(join);
    // Newest members come first, meaning descending ids. The copy matters: `sort` works in place,
    // so without it `join` would be compared with itself.
    expect(join).toEqual([...join].sort((a, b) => Number(b) - Number(a)));
    // The search body below names no filter, so online-only rows can come only from what is saved
    // here.
    await api('PATCH', 'quick_search/params', { params: { ...DEFAULTS, gender: 1, online_only: 1 } });
    const online = (await api('POST', 'quick_search/search/1', { sort: 'active', ids: [] })).body.data as Row[];
    expect(online.length).toBeGreaterThan(0);
    expect(online.every((r) => r.online === '1' || r.online === 1)).toBe(true);
    expect(online.every((r) => typeof r.big_icon_url === 'string' && 'gender_search_name' in r)).toBe(true);
  });

  // No match at all on the first page is an error with a code, unlike running past the last page,
  // which gives an empty list.
  it('answers "error" 901 when nobody matches the filter', async () => {
    const { api } = await as('anna', 'anna-pass-1');
    await api('PATCH', 'quick_search/params', { params: { ...DEFAULTS, gender: 3, age_min: 89, age_max: 90 } });
    const { body } = await api('POST', 'quick_search/search/1', { sort: 'active', ids: [] });
    expect(body).toMatchObject({ status: 'error', code: 901 });
    expect(body.message).toBeTruthy();
  });

  it.each([
    ['an unknown sort', { sort: 'random', ids: [] }],
    ['ids that are not member ids', { sort: 'active', ids: ['1/../x'] }],
  ])('refuses %s', async (_label, body) => {
    const { api } = await as('anna', 'anna-pass-1');
    expect((await api('POST', 'quick_search/search/1', body)).body.status).toBe('fail');
  });

  // Page numbers start at 1: page 0 is answered like an unknown route, with 404 instead of a
  // 'fail' body.
  it('needs a member and a page number', async () => {
    const { s, api } = await as('anna', 'anna-pass-1');
    expect((await s.api('POST', 'quick_search/search/1', { body: { sort: 'active', ids: [] } })).status).toBe(401);
    expect((await api('POST', 'quick_search/search/0', { sort: 'active', ids: [] })).status).toBe(404);
  });
});
