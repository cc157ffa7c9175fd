/*
 * Exercises read calls of the service: the own record, the recommended strip, the unread counters,
 * version and locale, and then how unknown routes and internal errors are answered and logged.
 * Each test builds its own service with `makeService`, signs in where the call needs a token, and
 * sends requests through `s.api`, or through `s.app.request` when the full URL or the raw response
 * matters. The expected values depend on the members the service starts with, so a change to those
 * members shows up here. The logging tests read `s.logLines` of the same service after the calls
 * have run.
 */
import { describe, expect, it } from 'vitest';
import { BASE, makeService } from './helpers';

/**
 * Flags travel as text: '0' and '1' match, while '10' or an empty string do not. A numeric 1 fails
 * too, because `toMatch` works on strings only.
 */
const FLAG = /^[01]$/;

describe('GET user/mydata', () => {
  // Each row names just the fields that make its member interesting, such as an empty e-mail
  // beside a confirmed phone for dmitri. `toMatchObject` leaves the other fields open; the checks
  // further down cover them for every row.
  it.each([
    ['anna', 'anna-pass-1', { id: 1001, login: 'anna', is_vip: '0', is_active: '1', email: 'anna@example.test', phone: '+79161234567' }],
    ['boris', 'boris-pass-2', { id: 1002, is_vip: '1', coins: 2500, id_locale: 2 }],
    ['clara', 'clara-pass-3', { id: 1003, is_active: '0', email_confirm: '0', phone_confirm: '0' }],
    ['dmitri', 'dmitri-pass-4', { id: 1004, email: '', email_confirm: '0', phone_confirm: '1' }],
    ['elena', 'elena-pass-5', { id: 1005, phone: '', status: 'stealth', measurement: 'uk' }],
    ['felix', 'felix-pass-6', { id: 1006, icon_verified: '0', measurement: 'usa' }],
    ['bartholomew_longname', 'bartholomew-pass-7', { id: 1007, login: 'bartholomew_longname', oauth_type: '' }],
  ])('answers the own record of %s in the contract forms', async (login, password, expected) => {
    const s = makeService();
    const token = await s.signIn(login, password);
    const { status, body } = await s.api('GET', 'user/mydata', { token });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const data = body.data as Record<string, unknown>;
    expect(data).toMatchObject(expected);
    // `toMatchObject` would let extra fields through, so the full key set is compared as well.
    // Sorting both sides makes the order irrelevant, while one missing or one added field still
    // fails.
    expect(Object.keys(data).sort()).toEqual(
      [
        'id', 'login', 'icon_url', 'fname', 'email', 'email_confirm', 'phone', 'phone_confirm', 'oauth_type', 'is_active',
        'icon_verified', 'is_vip', 'coins', 'complete', 'status', 'measurement', 'id_locale',
        'out_translation_language_id', 'in_translation_language_id',
      ].sort(),
    );
    for (const f of ['email_confirm', 'phone_confirm', 'is_active', 'icon_verified', 'is_vip']) expect(data[f]).toMatch(FLAG);
    // Unlike the flags, these must be real numbers: `Number.isInteger('2500')` is false, so a
    // count sent as text fails.
    for (const f of ['id', 'coins', 'complete', 'id_locale']) expect(Number.isInteger(data[f])).toBe(true);
    expect(data.complete as number).toBeGreaterThanOrEqual(0);
    expect(data.complete as number).toBeLessThanOrEqual(100);
    // A language id is either an integer or empty text; null or a missing field would fail.
    for (const f of ['out_translation_language_id', 'in_translation_language_id']) {
      expect(data[f] === '' || Number.isInteger(data[f])).toBe(true);
    }
    expect(['visible', 'disabled', 'stealth']).toContain(data.status);
    expect(['si', 'uk', 'usa']).toContain(data.measurement);
    // An empty phone is allowed and skips the pattern. Otherwise a plus and 7 to 15 digits are
    // needed; +79161234567 has 11.
    if (data.phone !== '') expect(data.phone).toMatch(/^\+[0-9]{7,15}$/);
  });

  it('gives avatar addresses on the origin the request reached, the placeholder when there is none', async () => {
    const s = makeService();
    for (const [login, password, picture] of [
      ['anna', 'anna-pass-1', '/media/avatars/1001.svg'],
      ['felix', 'felix-pass-6', '/media/avatars/placeholder.svg'],
    ] as const) {
      const token = await s.signIn(login, password);
      const res = await s.app.request(`http://127.0.0.1:8899${BASE}user/mydata`, { headers: { Authorization: `Bearer ${token}` } });
      const data = ((await res.json()) as { data: { icon_url: string } }).data;
      expect(data.icon_url).toBe(`http://127.0.0.1:8899${picture}`);
      // Only the path is requested, and without an Authorization header, so a picture must be
      // readable without signing in.
      const image = await s.app.request(new URL(data.icon_url).pathname);
      expect(image.status).toBe(200);
      expect(image.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/);
      expect(await image.text()).toMatch(/^<svg /);
    }
  });

  // 1006 is felix, whose record points to the placeholder: his own number must give 404, not the
  // placeholder image. 01001 checks that a leading zero is not read as 1001.
  it.each(['/media/avatars/1006.svg', '/media/avatars/99999.svg', '/media/avatars/01001.svg', '/media/avatars/abc.svg'])(
    'has no picture at %s',
    async (path) => {
      const s = makeService();
      expect((await s.app.request(path)).status).toBe(404);
    },
  );
});

describe('GET homepage/recomended', () => {
  it('lists other visible members with pictures this service serves, each with a numeric rand', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const { body } = await s.api('GET', 'homepage/recomended', { token });
    const rows = body.data as Array<{ id: number; icon_url: string; rand: number }>;
    expect(rows.length).toBeGreaterThanOrEqual(8);
    const ids = rows.map((r) => r.id);
    expect(ids).not.toContain(1001);
    // stealth, disabled, suspended and picture-less members stay out of the strip
    for (const hidden of [1005, 1006, 1009, 1010, 1023, 1024]) expect(ids).not.toContain(hidden);
    // The key list is exact, so no further member data may slip into a row. The picture address
    // must carry the row's own id and must really be served.
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['icon_url', 'id', 'rand']);
      expect(typeof row.rand).toBe('number');
      expect(row.icon_url).toBe(`http://localhost/media/avatars/${row.id}.svg`);
      expect((await s.app.request(new URL(row.icon_url).pathname)).status).toBe(200);
    }
    // A set drops repeated ids, so the sizes differ as soon as one member is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The whole body is compared, so the order of the rows and each `rand` must repeat as well;
  // drawing `rand` anew per call would break this.
  it('is the same list on every call', async () => {
    const s = makeService();
    const token = await s.signIn('boris', 'boris-pass-2');
    const first = await s.api('GET', 'homepage/recomended', { token });
    const second = await s.api('GET', 'homepage/recomended', { token });
    expect(second.body).toEqual(first.body);
  });
});

describe('unread counters', () => {
  // After the path come the expected counts of anna, boris and bartholomew. The values 999 and
  // 1000 show that a large count is neither capped nor given a thousands separator.
  it.each([
    ['kisses/new_count', '3', '0', '120'],
    ['visits/new_count', '5', '12', '999'],
    ['mailbox/new_count', '2', '7', '1000'],
    ['gifts/new_count', '1', '4', '25'],
  ])('%s answers the count as decimal text', async (path, anna, boris, bartholomew) => {
    const s = makeService();
    for (const [login, password, count] of [
      ['anna', 'anna-pass-1', anna],
      ['boris', 'boris-pass-2', boris],
      ['bartholomew_longname', 'bartholomew-pass-7', bartholomew],
    ] as const) {
      const token = await s.signIn(login, password);
      // `toEqual` tells '3' from 3, so a count sent as a number fails.
      expect((await s.api('GET', path, { token })).body).toEqual({ status: 'success', data: { count } });
    }
  });
});

describe('GET version and GET locale', () => {
  it('version is public and answers a semantic version', async () => {
    const s = makeService();
    const { status, body } = await s.api('GET', 'version');
    expect(status).toBe(200);
    expect((body.data as { version: string }).version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  // The language code is `data` itself, not a field inside an object as with version.
  it.each([
    ['anna', 'anna-pass-1', 'en'],
    ['boris', 'boris-pass-2', 'de'],
    ['clara', 'clara-pass-3', 'fr'],
    ['elena', 'elena-pass-5', 'es'],
    ['dmitri', 'dmitri-pass-4', 'ru'],
  ])('locale of %s is %s', async (login, password, code) => {
    const s = makeService();
    const token = await s.signIn(login, password);
    expect((await s.api('GET', 'locale', { token })).body).toEqual({ status: 'success', data: code });
  });
});

describe('unknown routes and failures', () => {
  // The requests carry no token, yet the answer is 404 and not 401, so an unmatched route is
  // reported before any sign-in check. A known path with the wrong method, or with a trailing
  // slash, counts as unknown too.
  it.each([
    ['GET', 'no/such/call'],
    ['GET', 'login/main'],
    ['DELETE', 'user/mydata'],
    ['GET', 'user/mydata/'],
    ['GET', '/api/v1.0/version'],
    ['GET', '/'],
  ])('%s %s is 404 "Not found"', async (method, path) => {
    const s = makeService();
    const { status, body } = await s.api(method, path);
    expect(status).toBe(404);
    expect(body).toEqual({ status: 'error', message: 'Not found' });
  });

  it('answers an unexpected exception with 500 and code 1, and logs no message text of it', async () => {
    const s = makeService();
    // Replacing the lookup on this service's state makes sign-in throw halfway through the
    // request. The error text contains the password on purpose: if the service logged or returned
    // the message, the checks below would find it.
    s.state.memberBySignInName = () => {
      throw new Error('boom with anna-pass-1 inside');
    };
    const { status, body } = await s.api('POST', 'login/main', { body: { login: 'anna', password: 'anna-pass-1' } });
    expect(status).toBe(500);
    expect(body.status).toBe('error');
    expect(body.code).toBe(1);
    expect(body.message).not.toMatch(/boom/);
    expect(s.logLines.join('\n')).not.toMatch(/boom|anna-pass-1/);
    expect(s.logLines).toContain('POST /api/v1.1/login/main 500');
  });

  it('logs one line per request with method, path without query and status, and nothing secret', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    // The query carries a push token so that the log check can prove it is left out. This call
    // also revokes the session, which is why the next one is logged with 401: refused requests get
    // their line too.
    await s.api('GET', 'logout?push_uid=device-push-token', { token, headers: { 'X-App-Version': '2.0.9' } });
    await s.api('GET', 'user/mydata', { token });
    expect(s.logLines).toEqual([
      'POST /api/v1.1/login/main 200',
      'GET /api/v1.1/logout 200',
      'GET /api/v1.1/user/mydata 401',
    ]);
  });
});
