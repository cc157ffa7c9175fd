/*
 * Exercises the routes through which members see and act on each other: member lists, kisses, hot
 * and black lists, abuse reports, profiles, translations and comments. A test builds its own
 * service and signs in, mostly as anna (id 1001), then sends requests through a closure that
 * already carries her token. Effects she cannot see herself, such as another member's unread
 * counters or the stored reports, are read from the service state or a control route. Expected
 * counts and ids rest on the seeded members, so a change to that data shifts the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { makeService, type TestService } from './helpers';

/**
 * Builds a new service on each call, so two calls share no state. A test that needs a second
 * member must sign that member in on the returned s, not call this again. The default password
 * fits only logins whose password is the login plus "-pass", such as crowdstar; anna's differs and
 * is passed in.
 */
async function as(login: string, password = `${login}-pass`) {
  const s = makeService();
  const token = await s.signIn(login, password);
  return { s, token, api: (method: string, path: string, body?: unknown) => s.api(method, path, { token, body }) };
}
const anna = () => as('anna', 'anna-pass-1');

type Row = Record<string, unknown>;
/**
 * Keeps the order of the rows, so comparing its result checks the sorting as well as the
 * membership.
 */
const ids = (data: unknown) => (data as Row[]).map((r) => r.id);

/**
 * Asks for page 1, 2, 3 and so on until a page comes back empty. Reading page 1 of visitors or
 * kisses/me also zeroes the matching new counter, so a test about those counters must not use this
 * helper first.
 */
async function allPages(api: Awaited<ReturnType<typeof anna>>['api'], list: string) {
  const out: Row[][] = [];
  // Stops after 99 requests, so a list that never runs out fails the test instead of hanging it.
  for (let n = 1; n < 100; n++) {
    const { body } = await api('GET', `${list}/${n}`);
    expect(body.status).toBe('success');
    const rows = body.data as Row[];
    // Pushed before the length check, so the closing empty page is part of the result: 24 visitors
    // give the sizes 20, 4, 0.
    out.push(rows);
    if (rows.length === 0) return out;
  }
  throw new Error('no end');
}

describe('the member lists', () => {
  it.each([
    ['visitors', 'visit_date', [20, 4, 0]],
    ['kisses/me', 'kiss_date', [3, 0]],
    ['kisses/them', 'event_date', [2, 0]],
    ['hotlist', 'event_date', [2, 0]],
    ['blacklist', 'event_date', [1, 0]],
  ])('%s: pages of 20 rows, newest first, each row with its %s and every field', async (list, dateField, sizes) => {
    const { api } = await anna();
    const pages = await allPages(api, list);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    const rows = pages.flat();
    const dates = rows.map((r) => r[dateField] as string);
    // Fixed-width UTC stamps sort as text in the same order as in time, which the plain string
    // sort below depends on.
    for (const d of dates) expect(d).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // Sorts a copy, since sort and reverse work in place and would otherwise change the very array
    // being compared. Rows with equal dates may stand in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const r of rows) {
      // arrayContaining accepts further fields; only a missing one fails.
      expect(Object.keys(r)).toEqual(expect.arrayContaining(['id', 'login', 'online', 'is_me', 'icon_url', 'big_icon_url', 'title', 'is_new', 'is_vip', 'icon_verified', 'age', 'country', 'region', 'city', 'gender_search_name', 'age_min', 'age_max', 'photo_count', 'headline']));
      expect(r.is_me).toBe('0');
      expect(typeof r.id).toBe('number');
    }
    // Each member once, and never the member herself.
    expect(new Set(ids(rows)).size).toBe(rows.length);
    // 1001 is anna, the viewer.
    expect(ids(rows)).not.toContain(1001);
  });

  it.each([
    ['visitors', 'visits/new_count', '5'],
    ['kisses/me', 'kisses/new_count', '3'],
  ])('reading page 1 of %s zeroes %s; later pages leave it', async (list, counter, before) => {
    const { api } = await anna();
    expect((await api('GET', counter)).body.data).toEqual({ count: before });
    // Page 2 has to come before page 1: once page 1 has set the counter to zero, a later page
    // could no longer be shown to leave it alone.
    await api('GET', `${list}/2`);
    expect((await api('GET', counter)).body.data).toEqual({ count: before });
    await api('GET', `${list}/1`);
    expect((await api('GET', counter)).body.data).toEqual({ count: '0' });
  });

  it('the crowd star has a thousand visitors, fifty pages of twenty, always in the same order', async () => {
    const { api } = await as('crowdstar');
    const pages = await allPages(api, 'visitors');
    // 1000 visitors at 20 a page fill 50 pages, and the empty page that ends the walk makes 51.
    expect(pages.length).toBe(51);
    expect(pages.flat().length).toBe(1000);
    const again = await as('crowdstar');
    // The index is zero-based, so pages[36] is page 37. It is compared with the same page of a
    // second service, which shows that the order does not vary from one instance to the next.
    expect(ids((await again.api('GET', 'visitors/37')).body.data)).toEqual(ids(pages[36]));
  });

  it('the popular list: page 1 holds it all (at most 50), most popular first, the member herself marked; later pages are empty', async () => {
    const { api } = await anna();
    const first = (await api('GET', 'popularlist/1')).body.data as Row[];
    expect(first.length).toBeGreaterThan(10);
    // This list does not use the 20-row pages of the others: page 1 may hold up to 50 rows and
    // nothing follows it.
    expect(first.length).toBeLessThanOrEqual(50);
    expect(first[0]!.login).toBe('crowdstar');
    // Unlike the member lists, this one includes the viewer. If her row were absent, the optional
    // chain would give undefined and the check would fail too.
    expect(first.find((r) => r.id === 1001)?.is_me).toBe('1');
    expect((await api('GET', 'popularlist/2')).body.data).toEqual([]);
  });

  // A page is a whole number from 1 up, written without leading zeros, and it may not be left out.
  // The requests are signed in, so the 404 comes from the path and not from a missing token.
  it.each(['visitors/0', 'visitors/abc', 'visitors/01', 'hotlist/-1', 'popularlist/1.5', 'hotlist', 'kisses/me'])('GET %s is a 404', async (path) => {
    const { api } = await anna();
    expect((await api('GET', path)).status).toBe(404);
  });

  it('every list needs a member', async () => {
    const s = makeService();
    expect((await s.api('GET', 'visitors/1')).status).toBe(401);
  });

  it('a member whose place is composed holds the service texts as they are, markup included', async () => {
    const { api } = await anna();
    const rows = (await allPages(api, 'visitors')).flat();
    const rosa = rows.find((r) => r.login === 'rosa')!;
    // The markup has to arrive unescaped; a service that turned the angle brackets into entities
    // would fail here.
    expect(rosa.headline).toContain('<img src=x onerror=');
    expect(rosa.title).toContain('<b>Bold</b>');
  });

  it('texts follow the request language', async () => {
    const { s, token } = await anna();
    // Goes through s.api directly because the bound closure passes on only the token and the body,
    // no headers.
    const { body } = await s.api('GET', 'visitors/1', { token, headers: { 'Accept-Language': 'de' } });
    expect((body.data as Row[]).find((r) => r.login === 'boris')!.country).toBe('Deutschland');
  });
});

describe('kisses', () => {
  it('a kiss reaches the other member: on the sender\'s sent list first, the receiver\'s counter up by one', async () => {
    const { s, api } = await anna();
    // The id is sent as a string here and as a number in other tests; both forms are accepted.
    expect((await api('POST', 'kisses/send', { to_id: '1012' })).body).toEqual({ status: 'success', data: null });
    expect(ids((await api('GET', 'kisses/them/1')).body.data)[0]).toBe(1012);
    // Read from the state because the counter belongs to member 1012, who is not signed in.
    expect(s.state.members.get(1012)!.unread.kisses).toBe(1);
  });

  // Refusals of this kind have the status "fail" and a text in data. The used-up daily allowance
  // is different: it answers "error" with a numeric code.
  it.each([
    ['oneself', { to_id: 1001 }],
    ['an unknown member', { to_id: 999999 }],
    ['no id', {}],
    ['a suspended member', { to_id: 1010 }],
  ])('a kiss to %s is a "fail" text', async (_label, body) => {
    const { api } = await anna();
    const answer = (await api('POST', 'kisses/send', body)).body;
    expect(answer.status).toBe('fail');
    expect(typeof answer.data).toBe('string');
  });

  it('a kiss to a member who put the sender on the black list is refused', async () => {
    const { s, api } = await anna();
    // Signed in on the same service as anna, otherwise the black list entry would land in a state
    // her kiss never meets. Quentin is member 1024.
    const quentin = await s.signIn('quentin', 'quentin-pass');
    await s.api('POST', 'blacklist/add', { token: quentin, body: { id: 1001 } });
    expect((await api('POST', 'kisses/send', { to_id: 1024 })).body.status).toBe('fail');
  });

  it('the twenty-first kiss of a day is refused with 307, a VIP member kisses on; the control route sets what is left', async () => {
    const { s, api } = await anna();
    // All twenty go to the same member, so repeating a kiss is no ground for refusal; only the
    // daily count matters.
    for (let i = 0; i < 20; i++) expect((await api('POST', 'kisses/send', { to_id: 1012 })).body.status).toBe('success');
    const refused = (await api('POST', 'kisses/send', { to_id: 1012 })).body;
    expect(refused).toMatchObject({ status: 'error', code: 307 });
    expect(refused.message).toEqual(expect.any(String));
    // The next day brings a fresh allowance.
    s.advance(24 * 60 * 60 * 1000);
    expect((await api('POST', 'kisses/send', { to_id: 1012 })).body.status).toBe('success');
    // The control route sets the number of kisses left, not the daily limit. With 0 left, the next
    // kiss is refused although only one has been sent since the clock moved.
    expect((await (await s.control('POST', 'allowance', { login: 'anna', kiss: 0 })).json())).toMatchObject({ kiss: 0 });
    expect((await api('POST', 'kisses/send', { to_id: 1012 })).body.code).toBe(307);
    const boris = await s.signIn('boris', 'boris-pass-2');
    // Boris is the VIP member. His allowance is set to 0 first, so the success below shows that it
    // is not applied to him.
    await s.control('POST', 'allowance', { login: 'boris', kiss: 0 });
    expect((await s.api('POST', 'kisses/send', { token: boris, body: { to_id: 1012 } })).body.status).toBe('success');
  });

  // An unknown login gives 404. A negative count, a key the route does not know and a missing
  // login are bad requests and give 400.
  it.each([
    [{ login: 'nobody', kiss: 1 }, 404],
    [{ login: 'anna', kiss: -1 }, 400],
    [{ login: 'anna', hugs: 1 }, 400],
    [{ kiss: 1 }, 400],
  ])('the allowance control refuses %j', async (body, status) => {
    const s = makeService();
    expect((await s.control('POST', 'allowance', body)).status).toBe(status);
  });
});

describe('the hot and black lists', () => {
  it.each(['hotlist', 'blacklist'])('%s: adding (twice is fine), listing newest first, removing with a message', async (list) => {
    const { api } = await anna();
    expect((await api('POST', `${list}/add`, { id: 1012 })).body).toEqual({ status: 'success', data: expect.any(String) });
    // Adds the same member again, this time with the id as a string. The single row found below
    // shows that both forms name one entry.
    expect((await api('POST', `${list}/add`, { id: '1012' })).body.status).toBe('success');
    const rows = ids((await api('GET', `${list}/1`)).body.data);
    expect(rows[0]).toBe(1012);
    expect(rows.filter((id) => id === 1012)).toHaveLength(1);
    expect((await api('DELETE', `${list}/1012`)).body).toEqual({ status: 'success', data: expect.any(String) });
    expect(ids((await api('GET', `${list}/1`)).body.data)).not.toContain(1012);
    // Removal is not repeatable as adding is: once the entry is gone, a second DELETE answers
    // "fail".
    expect((await api('DELETE', `${list}/1012`)).body.status).toBe('fail');
  });

  it.each([
    ['POST', 'hotlist/add', { id: 1001 }],
    ['POST', 'blacklist/add', { id: 999999 }],
    ['POST', 'hotlist/add', { id: 'abc' }],
  ])('%s %s %j is a "fail" text', async (method, path, body) => {
    const { api } = await anna();
    expect((await api(method, path, body)).body.status).toBe('fail');
  });

  it.each(['hotlist', 'hotlist/abc', 'blacklist/0', 'blacklist/..'])('DELETE %s is a 404: no list is ever emptied at once', async (path) => {
    const { s, api } = await anna();
    expect((await api('DELETE', path)).status).toBe(404);
    // Two is the seeded size of the hot list. Checking the state as well catches a route that
    // answers 404 but has already removed something.
    expect(s.state.relations.hotlist.length).toBe(2);
  });
});

describe('abuse reports', () => {
  it('stores a report with its reason and explanation; the explanation may be left out', async () => {
    const { s, api } = await anna();
    expect((await api('POST', 'abuse/send', { user_id: 1013, reason: 'fake_profile', info: 'Film star photos' })).body.status).toBe('success');
    expect((await api('POST', 'abuse/send', { user_id: '1012', reason: 'scammer' })).body.status).toBe('success');
    const reports = (await (await s.control('GET', 'reports')).json()) as Row[];
    // Reports come back in the order they were sent. The string id '1012' is stored as a number,
    // and a missing explanation as null.
    expect(reports.map((r) => [r.from, r.about, r.reason, r.info])).toEqual([
      [1001, 1013, 'fake_profile', 'Film star photos'],
      [1001, 1012, 'scammer', null],
    ]);
  });

  // Only the unknown reason is answered with an object keyed by the field; the other refusals
  // carry a plain text. 1501 characters is one more than the limit.
  it.each([
    ['an unknown reason', { user_id: 1013, reason: 'ugly' }, { reason: expect.any(String) }],
    ['oneself', { user_id: 1001, reason: 'scammer' }, expect.any(String)],
    ['an unknown member', { user_id: 999999, reason: 'scammer' }, expect.any(String)],
    ['an explanation over 1500 characters', { user_id: 1013, reason: 'other', info: 'x'.repeat(1501) }, expect.any(String)],
  ])('refuses %s with a "fail"', async (_label, body, data) => {
    const { s, api } = await anna();
    expect((await api('POST', 'abuse/send', body)).body).toEqual({ status: 'fail', data });
    expect(s.state.relations.reports).toEqual([]);
  });
});

describe('profiles and short records', () => {
  it('a profile view answers the full record and counts as a visit, unless the viewer is in stealth mode', async () => {
    const { s, api } = await anna();
    const { body } = await api('GET', 'viewprofile/1013');
    expect(body.status).toBe('success');
    const p = body.data as Row;
    expect(p).toMatchObject({ id: 1013, login: 'marie', is_vip: '1', you_kissed: '0', hotlisted: '0' });
    expect(p.criteria).toEqual(expect.objectContaining({ description: expect.any(String), descriptions: [{ name: 'Smoking', value: 'Non-smoker' }] }));
    // The view by anna raises the count to 1. It must still be 1 after Elena's view, since she is
    // the one in stealth mode.
    expect(s.state.members.get(1013)!.unread.visits).toBe(1);
    const elena = await s.signIn('elena', 'elena-pass-5');
    await s.api('GET', 'viewprofile/1013', { token: elena });
    expect(s.state.members.get(1013)!.unread.visits).toBe(1);
  });

  it('the own profile carries its comments, newest first', async () => {
    const { api } = await anna();
    const comments = ((await api('GET', 'viewprofile/1001')).body.data as { comments: Row[] }).comments;
    expect(comments.map((c) => [c.id, c.id_voter, c.login])).toEqual([
      [502, 1012, 'oksana'],
      [501, 1002, 'boris'],
    ]);
  });

  // Member 1010 is suspended and gets the same answer as an id that does not exist. toEqual
  // compares the whole body, so an added code would fail.
  it.each([
    ['viewprofile/999999'],
    ['viewprofile/1010'],
    ['user/userdata/999999'],
    ['user/userdata_by_login/nobody'],
  ])('GET %s is refused with "User not found" and no code', async (path) => {
    const { api } = await anna();
    expect((await api('GET', path)).body).toEqual({ status: 'error', message: 'User not found' });
  });

  it('a member on whose black list the viewer stands is not found', async () => {
    const { s, api } = await anna();
    const quentin = await s.signIn('quentin', 'quentin-pass');
    await s.api('POST', 'blacklist/add', { token: quentin, body: { id: 1001 } });
    // The message is the same as for an unknown id, so the viewer is not told about the black
    // list.
    expect((await api('GET', 'viewprofile/1024')).body.message).toBe('User not found');
  });

  it('short records by id and by login, any letter case, the login as one encoded segment', async () => {
    const { api } = await anna();
    // toEqual limits the short record to exactly these three fields.
    expect((await api('GET', 'user/userdata/1002')).body.data).toEqual({ id: 1002, login: 'boris', icon_url: expect.stringMatching(/\/media\/avatars\/1002\.svg$/) });
    expect(((await api('GET', 'user/userdata_by_login/BORIS')).body.data as Row).id).toBe(1002);
    // The encoded slash stays inside the segment, so the whole of "bo/fris" is taken as a login,
    // and no member has it.
    expect((await api('GET', 'user/userdata_by_login/bo%2Fris')).body.status).toBe('error');
  });
});

describe('translations', () => {
  it('translates profile texts and comments into the member\'s language, ten a day', async () => {
    const { api } = await anna();
    expect((await api('POST', 'translate/profile', { user_id: 1013, object: 'description' })).body).toEqual({ status: 'success', data: expect.stringMatching(/^\[en\] Painter/) });
    expect((await api('POST', 'translate/profile', { user_id: 1013, object: 'headline' })).body.status).toBe('success');
    expect((await api('GET', 'translate/comment/502')).body.data).toBe('[en] Hello from Kyiv :)');
    // Completes the ten: two profile texts, comment 502 and these seven. Translating the same
    // comment again costs one each time.
    for (let i = 0; i < 7; i++) expect((await api('GET', 'translate/comment/501')).body.status).toBe('success');
    expect((await api('GET', 'translate/comment/501')).body).toMatchObject({ status: 'error', code: 305 });
    // Both routes draw on one daily allowance, so the profile route is refused as well.
    expect((await api('POST', 'translate/profile', { user_id: 1013, object: 'criteria' })).body.code).toBe(305);
  });

  it.each([
    ['an unknown kind of text', 'POST', 'translate/profile', { user_id: 1013, object: 'poem' }],
    ['a text the member did not write', 'POST', 'translate/profile', { user_id: 1012, object: 'description' }],
    ['an unknown comment', 'GET', 'translate/comment/9999', undefined],
    ['a message of no conversation of hers', 'GET', 'translate/message/77', undefined],
  ])('refuses %s with a "fail"', async (_label, method, path, body) => {
    const { api } = await anna();
    expect((await api(method, path, body)).body.status).toBe('fail');
  });
});

describe('comments', () => {
  // Posts to anna's profile (1001) as the holder of the token. The body names no author, so the
  // id_voter in the answer can only come from the sign-in. The line break in the message checks
  // that it is kept.
  async function commented(s: TestService, token: string) {
    return (await s.api('POST', 'comments/add', { token, body: { user_id: 1001, message: 'Nice to meet you\nagain' } })).body;
  }

  it('a comment is written by the signed-in member and stands on the profile; only its owner deletes it', async () => {
    const { s, api } = await anna();
    const boris = await s.signIn('boris', 'boris-pass-2');
    const added = await commented(s, boris);
    expect(added).toEqual({ status: 'success', data: expect.objectContaining({ id_voter: 1002, login: 'boris', message: 'Nice to meet you\nagain' }) });
    const id = (added.data as Row).id as number;
    // Boris wrote the comment but does not own the profile. He tries first, while the comment
    // still exists; after anna's deletion a "fail" would prove nothing about ownership.
    expect((await s.api('DELETE', `comments/${id}`, { token: boris })).body.status).toBe('fail');
    expect((await api('DELETE', `comments/${id}`)).body.status).toBe('success');
    expect(((await api('GET', 'viewprofile/1001')).body.data as { comments: Row[] }).comments.map((c) => c.id)).not.toContain(id);
  });

  // A text of blanks counts as empty, and 1501 characters is one over the limit.
  it.each([
    ['an empty text', { user_id: 1013, message: '   ' }],
    ['a text over 1500 characters', { user_id: 1013, message: 'x'.repeat(1501) }],
    ['the own profile', { user_id: 1001, message: 'Me!' }],
    ['an unknown member', { user_id: 999999, message: 'Hi' }],
  ])('refuses a comment with %s', async (_label, body) => {
    const { api } = await anna();
    expect((await api('POST', 'comments/add', body)).body.status).toBe('fail');
  });

  it('DELETE comments without an id is a 404', async () => {
    const { api } = await anna();
    expect((await api('DELETE', 'comments')).status).toBe(404);
    expect((await api('DELETE', 'comments/abc')).status).toBe(404);
  });
});
