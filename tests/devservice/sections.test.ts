/*
 * Tests the four sections of the own profile: main data, description, criteria and interests. Most
 * tests follow one path: sign anna in on a new service, PATCH a section, then GET it again to see
 * what was really stored. Refusals come back as 'fail' with messages keyed by field, and the
 * section must then read as before. The sections differ in how they take choices, as a list, a map
 * or numbered fields, and the tests fix those forms.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './helpers';

/**
 * A new service per call keeps a saved change from reaching the next test, so the starting values
 * of anna can be relied on throughout.
 */
async function anna() {
  const s = makeService();
  const token = await s.signIn('anna', 'anna-pass-1');
  return { s, token };
}

/**
 * At 43 characters this lies within the accepted 25 to 1500, so the text itself never causes a
 * refusal where another field is being tested.
 */
const LONG = 'A kind and honest person who loves the sea.';

describe('the own profile sections', () => {
  it('answers main data with its option lists and the stored place lists', async () => {
    const { s, token } = await anna();
    const { body } = await s.api('GET', 'profile/main', { token });
    const data = body.data as Record<string, unknown>;
    expect(data).toMatchObject({ fname: 'Anna', date_birthday: '1992-04-17', gender: 2 });
    expect(Array.isArray(data.countries) && Array.isArray(data.relationships) && Array.isArray(data.genders)).toBe(true);
    expect((data.regions as unknown[]).length).toBeGreaterThan(0);
  });

  it('saves main data, keeps what the body leaves out and reads the birthday by its calendar date', async () => {
    const { s, token } = await anna();
    // The birthday arrives as a full timestamp but is stored as the date written in it,
    // 1993-05-02; converting it to a local time zone first could shift it by a day. `gender` is
    // not sent and must stay 2.
    const save = await s.api('PATCH', 'profile/main', { token, body: { fname: 'Anya', date_birthday: '1993-05-02T00:00:00.000Z', age_min: '25', age_max: 40, id_relationship: ['2', 3] } });
    expect(save.body).toMatchObject({ status: 'success' });
    const data = (await s.api('GET', 'profile/main', { token })).body.data as Record<string, unknown>;
    expect(data).toMatchObject({ fname: 'Anya', date_birthday: '1993-05-02', age_min: 25, age_max: 40, id_relationship: [2, 3], gender: 2 });
  });

  // Equal ages are reported on `age_max` here, whereas the search filter reports them on
  // `age_min`.
  it.each([
    { what: 'an emptied name', change: { fname: '  ' }, fields: ['fname'] },
    { what: 'an age under 18', change: { date_birthday: '2015-01-01T00:00:00.000Z' }, fields: ['date_birthday'] },
    { what: 'a region of another country', change: { id_country: 2, id_region: 101 }, fields: ['id_region'] },
    { what: 'age_min not below age_max', change: { age_min: 40, age_max: 40 }, fields: ['age_max'] },
    { what: 'an unknown relationship', change: { id_relationship: [99] }, fields: ['id_relationship'] },
  ])('refuses main data with $what, field by field, and changes nothing', async ({ change, fields }) => {
    const { s, token } = await anna();
    // A valid new name goes along with the wrong field, except in the row that empties the name.
    // Reading back 'Anna' then proves that a refused body is not saved in part.
    const { body } = await s.api('PATCH', 'profile/main', { token, body: { fname: 'Changed', ...change } });
    expect(body.status).toBe('fail');
    expect(Object.keys(body.data as object)).toEqual(fields);
    expect(((await s.api('GET', 'profile/main', { token })).body.data as { fname: string }).fname).toBe('Anna');
  });

  // Only the country is sent. Region and city are cleared with it, since otherwise the profile
  // would keep a region that lies in another country.
  it('changing the country drops a region of the old country that the body does not name', async () => {
    const { s, token } = await anna();
    expect((await s.api('PATCH', 'profile/main', { token, body: { id_country: 3 } })).body.status).toBe('success');
    expect((await s.api('GET', 'profile/main', { token })).body.data).toMatchObject({ id_country: 3, id_region: null, id_city: null });
  });

  it('saves the description with numbered languages and the group map', async () => {
    const { s, token } = await anna();
    // `description` maps a group to the value chosen in it: 13 in group 1 and 22 in group 2. An
    // explicit null stands for no choice and is read back as null.
    const body = { headline: 'Hi', annonce: LONG, id_nationality: 2, id_language_1: 3, id_language_2: null, id_language_3: null, weight: 2, height: null, description: { '1': 13, '2': 22 } };
    expect((await s.api('PATCH', 'profile/description', { token, body })).body.status).toBe('success');
    const data = (await s.api('GET', 'profile/description', { token })).body.data as Record<string, unknown> & { descriptions: Array<{ id: number; values: Array<{ id: number; sel: string }> }> };
    expect(data).toMatchObject({ headline: 'Hi', annonce: LONG, id_nationality: 2, id_language_1: 3, id_language_2: null, weight: 2, height: null });
    // The answer lists all groups with their values and marks the chosen ones with `sel` '1'.
    // Flattening keeps the order of the groups, so 13 comes before 22 without sorting.
    const chosen = data.descriptions.flatMap((g) => g.values.filter((v) => v.sel === '1').map((v) => v.id));
    expect(chosen).toEqual([13, 22]);
  });

  // The text lengths sit outside the limits, 1501 being one too many. Value 21 is refused because
  // it is not offered in group 1, so a value is checked against its own group.
  it.each([
    { what: 'a 10-character self-description', change: { annonce: 'Ten chars!' }, field: 'annonce' },
    { what: 'a self-description of 1501 characters', change: { annonce: 'x'.repeat(1501) }, field: 'annonce' },
    { what: 'a headline of 51 characters', change: { headline: 'h'.repeat(51) }, field: 'headline' },
    { what: 'four languages', change: { id_language_1: 1, id_language_2: 2, id_language_3: 3, id_language_4: 4 }, field: 'id_language_4' },
    { what: 'an unknown group value', change: { description: { '1': 21 } }, field: 'description' },
  ])('refuses the description with $what and saves nothing', async ({ change, field }) => {
    const { s, token } = await anna();
    const { body } = await s.api('PATCH', 'profile/description', { token, body: { headline: 'New', annonce: LONG, ...change } });
    expect(body.status).toBe('fail');
    expect(Object.keys(body.data as object)).toContain(field);
    expect(((await s.api('GET', 'profile/description', { token })).body.data as { headline: string }).headline).toBe('Sunny days and good books');
  });

  // Both limits are inclusive. The body holds nothing but `annonce`, so the other description
  // fields are not required.
  it('takes a self-description of exactly 25 and 1500 characters', async () => {
    const { s, token } = await anna();
    for (const annonce of ['x'.repeat(25), 'x'.repeat(1500)]) {
      expect((await s.api('PATCH', 'profile/description', { token, body: { annonce } })).body.status).toBe('success');
    }
  });

  it('saves criteria; the full ranges come back as no bound', async () => {
    const { s, token } = await anna();
    // Weight 40 to 200 spans the whole range and therefore restricts nothing, so both ends come
    // back as null. Height 150 to 190 is narrower and is kept. `descriptions` is a flat list of
    // value ids here, not a map by group as in the description section.
    const body = { description: LONG, weight_min: 40, weight_max: 200, height_min: 150, height_max: 190, id_country: [2, '3'], id_nation: [1], id_lang: [], descriptions: [11, 22] };
    expect((await s.api('PATCH', 'profile/criteria', { token, body })).body.status).toBe('success');
    const data = (await s.api('GET', 'profile/criteria', { token })).body.data as Record<string, unknown> & { country_match: Array<{ id: number; sel: string }> };
    expect(data).toMatchObject({ description: LONG, weight_min: null, weight_max: null, height_min: 150, height_max: 190 });
    expect(data.country_match.filter((c) => c.sel === '1').map((c) => c.id).sort()).toEqual([2, 3]);
  });

  // Here a minimum above its maximum is reported on the minimum. `toContain` requires the named
  // field but would accept further ones.
  it.each([
    { what: 'a short criteria text', change: { description: 'short' }, field: 'description' },
    { what: 'a minimum above its maximum', change: { height_min: 200, height_max: 160 }, field: 'height_min' },
    { what: 'an unknown country', change: { id_country: [999] }, field: 'id_country' },
  ])('refuses criteria with $what', async ({ change, field }) => {
    const { s, token } = await anna();
    const { body } = await s.api('PATCH', 'profile/criteria', { token, body: { description: LONG, ...change } });
    expect(body.status).toBe('fail');
    expect(Object.keys(body.data as object)).toContain(field);
  });

  // anna starts with interests 1 and 3. After the map names only 2 and 5, the old two are gone, so
  // the call replaces the set and does not merge into it. The number 1 is read back as the text
  // '1'.
  it('replaces every interest level with the map; numbers and texts are one level', async () => {
    const { s, token } = await anna();
    expect((await s.api('GET', 'profile/interests', { token })).body.data).toEqual([{ id_spr: 1, id_value: '1' }, { id_spr: 3, id_value: '2' }]);
    expect((await s.api('PATCH', 'profile/interests', { token, body: { '2': '3', '5': 1 } })).body.status).toBe('success');
    expect((await s.api('GET', 'profile/interests', { token })).body.data).toEqual([{ id_spr: 2, id_value: '3' }, { id_spr: 5, id_value: '1' }]);
    // One map names an unknown interest, the other a known interest with a level that does not
    // exist.
    for (const bad of [{ '99': '1' }, { '1': '4' }]) {
      expect((await s.api('PATCH', 'profile/interests', { token, body: bad })).body.status).toBe('fail');
    }
  });

  it('needs a member', async () => {
    const s = makeService();
    expect((await s.api('GET', 'profile/main')).status).toBe(401);
  });
});
