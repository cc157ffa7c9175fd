/*
 * Tests the /__control routes that steer the dev service in test mode, and what they do to API
 * calls. Faults, call record, clock and members belong to the state of one service, so each case
 * makes its own. A typical case sets something up through s.control, sends an API call, then
 * checks the answer or s.state. Order matters: a fault has to be queued before the call it should
 * hit, and a reset ends waiting calls, empties the record and restores the seed.
 */
import { describe, expect, it, vi } from 'vitest';
import { claimsOf, DAY_S, makeService, START_MS } from './helpers';

/**
 * Method, path and optional body of control requests. The bodies are well formed, so the 404
 * outside test mode cannot be blamed on bad input. A control route left out of this list is not
 * covered by that check.
 */
const CONTROL_ROUTES: Array<[string, string, unknown?]> = [
  ['POST', 'reset'],
  ['POST', 'faults', [{ status: 503 }]],
  ['GET', 'calls'],
  ['POST', 'clock', { offsetMs: 1000 }],
  ['POST', 'token', { login: 'anna' }],
  ['POST', 'geo', { iso: 'DE' }],
  ['GET', 'pin?login=anna'],
  ['GET', 'mails'],
  ['GET', 'allowance?login=anna'],
  ['POST', 'allowance', { login: 'anna', kiss: 0 }],
];

describe('control routes outside test mode', () => {
  it.each(CONTROL_ROUTES)('%s /__control/%s does not exist', async (method, path, body) => {
    const s = makeService({ testMode: false });
    const res = await s.control(method, path, body);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status: 'error', message: 'Not found' });
  });

  it('leaves the API untouched by faults and keeps no record', async () => {
    const s = makeService({ testMode: false });
    // The answer to this request is not looked at, only its lack of effect: the version call still
    // gets 200 and leaves no entry in the record.
    await s.control('POST', 'faults', [{ status: 503 }]);
    expect((await s.api('GET', 'version')).status).toBe(200);
    expect(s.state.calls).toEqual([]);
  });
});

describe('faults', () => {
  // With only a status set, the service makes up the envelope itself. The third check asks merely
  // for some message text, because the rows for 403, 500 and 503 leave its wording open.
  it.each([
    [401, { status: 'error', message: 'Unauthorized' }],
    [403, { status: 'error' }],
    [404, { status: 'error', message: 'Not found' }],
    [500, { status: 'error', code: 1 }],
    [503, { status: 'error' }],
  ])('status %i answers with that status and a service-like envelope', async (status, envelope) => {
    const s = makeService();
    await s.control('POST', 'faults', [{ path: 'version', status }]);
    const res = await s.api('GET', 'version');
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(envelope);
    expect(typeof res.body.message).toBe('string');
  });

  // A fault body replaces the envelope altogether. A string goes out unchanged as plain text,
  // other values go out as JSON. The null row shows that a body of null counts as set and is not
  // the same as leaving the key out.
  it.each([
    ['a text, sent as it is', 'this is not json', 'text/plain', 'this is not json'],
    ['a JSON object without status', { data: 1 }, 'application/json', '{"data":1}'],
    ['a JSON array', [1, 2], 'application/json', '[1,2]'],
    ['JSON null', null, 'application/json', 'null'],
  ])('body as %s gives a malformed answer at HTTP 200', async (_case, body, type, raw) => {
    const s = makeService();
    await s.control('POST', 'faults', [{ path: 'version', body }]);
    // s.call gives the raw Response, which is needed to check the header and the exact text.
    const res = await s.call('GET', 'version');
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toMatch(new RegExp(`^${type}`));
    expect(await res.text()).toBe(raw);
  });

  it('combines a status with a raw body', async () => {
    const s = makeService();
    await s.control('POST', 'faults', [{ path: 'version', status: 502, body: '<html>bad gateway</html>' }]);
    const res = await s.call('GET', 'version');
    expect(res.status).toBe(502);
    expect(await res.text()).toBe('<html>bad gateway</html>');
  });

  it('applies to the given number of matching calls, then the real answers come back', async () => {
    const s = makeService();
    // The lower-case method still matches a GET. With times 2 the fault covers the first two of
    // the three calls and is then used up.
    await s.control('POST', 'faults', [{ path: 'version', method: 'get', status: 503, times: 2 }]);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await s.api('GET', 'version')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // Each fault meets one GET of version: 503 means that it matched, 200 that it was passed over. A
  // leading slash or the API base in the path makes no difference, and a fault without a path
  // matches whatever is called.
  it.each([
    ['another path', { path: 'user/mydata', status: 503 }, 200],
    ['another method', { path: 'version', method: 'POST', status: 503 }, 200],
    ['a path written with a leading slash', { path: '/version', status: 503 }, 503],
    ['a path written with the API base', { path: '/api/v1.1/version', status: 503 }, 503],
    ['no path: any call', { status: 503 }, 503],
  ])('matches by path and method: %s', async (_case, fault, expected) => {
    const s = makeService();
    await s.control('POST', 'faults', [fault]);
    expect((await s.api('GET', 'version')).status).toBe(expected);
  });

  it('uses faults in the order they were set, one per call', async () => {
    const s = makeService();
    await s.control('POST', 'faults', [{ status: 500 }, { status: 503 }]);
    // A second request adds to the queue instead of replacing it, so the 401 comes after the two
    // faults set earlier. Without times a fault serves one call, which leaves the fourth call with
    // the real answer.
    await s.control('POST', 'faults', [{ status: 401 }]);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await s.api('GET', 'version')).status);
    expect(statuses).toEqual([500, 503, 401, 200]);
  });

  it('runs a faulted call ahead of the member guard and does not carry it out', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    await s.control('POST', 'faults', [{ path: 'logout', status: 503 }]);
    expect((await s.api('GET', 'logout', { token })).status).toBe(503);
    // That the token still opens user/mydata is the sign that the faulted logout was not carried
    // out.
    expect((await s.api('GET', 'user/mydata', { token })).status).toBe(200);
  });

  it('delays a call and then answers it normally', async () => {
    const s = makeService();
    // A fault with nothing but delayMs holds the call back and then lets it through to the real
    // answer.
    await s.control('POST', 'faults', [{ path: 'version', delayMs: 150 }]);
    const started = performance.now();
    const res = await s.api('GET', 'version');
    // The bound lies 10 ms under the delay to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.body.status).toBe('success');
    const quick = performance.now();
    await s.api('GET', 'version');
    // The fault was used up by the first call, so this one must not wait; 100 ms is clearly below
    // the delay of 150.
    expect(performance.now() - quick).toBeLessThan(100);
  });

  it('delays then answers the fault status', async () => {
    const s = makeService();
    await s.control('POST', 'faults', [{ path: 'version', delayMs: 100, status: 503 }]);
    const started = performance.now();
    expect((await s.api('GET', 'version')).status).toBe(503);
    expect(performance.now() - started).toBeGreaterThanOrEqual(90);
  });

  it('hangs a call until the reset, leaving no wait behind', async () => {
    const s = makeService();
    // One wait without an end and one of a minute: both are still open when the reset comes, so
    // the reset alone can end them within the test.
    await s.control('POST', 'faults', [{ path: 'user/mydata', hang: true }, { path: 'version', delayMs: 60_000 }]);
    // The flag tells whether the hung call has been answered; awaiting the promise before the
    // reset would block the case.
    let settled = false;
    const hung = s.call('GET', 'user/mydata').then((r) => {
      settled = true;
      return r;
    });
    const delayed = s.call('GET', 'version');
    // Gives both requests time to reach their waits before the checks.
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    expect(s.state.pendingWaits).toBe(2);
    // A waiting call is already in the record, with status null because no answer has gone out
    // yet.
    expect(s.state.calls.map((c) => [c.path, c.status])).toEqual([['user/mydata', null], ['version', null]]);
    await s.control('POST', 'reset');
    // Checked before the two promises are awaited, so the waits have to be gone by the time the
    // reset has answered.
    expect(s.state.pendingWaits).toBe(0);
    // A call cut short by the reset is answered 503 and not with its real result, even where the
    // fault only asked for a delay.
    expect((await hung).status).toBe(503);
    expect((await delayed).status).toBe(503);
  });

  it('clears the timer of a delayed call at reset', async () => {
    // The fake timers have to be in place before the call is made, because getTimerCount sees only
    // timers created while they are active.
    vi.useFakeTimers();
    try {
      const s = makeService();
      await s.control('POST', 'faults', [{ path: 'version', delayMs: 60_000 }]);
      const delayed = s.call('GET', 'version');
      // The async variant also lets promise callbacks run, so the request gets as far as setting
      // its timer. 10 ms is far too little to fire the one of 60 000.
      await vi.advanceTimersByTimeAsync(10);
      expect(vi.getTimerCount()).toBe(1);
      await s.control('POST', 'reset');
      expect(vi.getTimerCount()).toBe(0);
      expect((await delayed).status).toBe(503);
    } finally {
      // Restored in finally so that a failed check does not leave fake timers behind; the next
      // case waits on a real setTimeout and would hang.
      vi.useRealTimers();
    }
  });

  it('ends a hang when the client gives up', async () => {
    const s = makeService();
    await s.control('POST', 'faults', [{ hang: true }]);
    const abort = new AbortController();
    // Calls the app directly so that an abort signal can be passed, which plays the client closing
    // its connection. Promise.resolve is there because Hono's request may return a plain Response,
    // and catch below needs a promise.
    const hung = Promise.resolve(s.app.request('/api/v1.1/version', { signal: abort.signal }));
    await new Promise((r) => setTimeout(r, 20));
    expect(s.state.pendingWaits).toBe(1);
    abort.abort();
    // Whether the request resolves or rejects after the abort is left open; what counts is that
    // its wait is gone.
    await hung.catch(() => undefined);
    expect(s.state.pendingWaits).toBe(0);
  });

  it.each([
    ['a list item that is not an object', ['x']],
    ['an unknown key', [{ delay: 100 }]],
    ['times 0', [{ times: 0 }]],
    ['a fractional times', [{ times: 1.5 }]],
    ['a status outside 200 to 599', [{ status: 99 }]],
    ['a negative delay', [{ delayMs: -1 }]],
    ['hang that is not a flag', [{ hang: 'yes' }]],
    ['a path that is not a text', [{ path: 3 }]],
  ])('refuses %s with 400 and sets none of the list', async (_case, faults) => {
    const s = makeService();
    // A valid fault leads the list, so the empty queue below proves that one bad item rejects the
    // whole list and nothing is queued halfway.
    const res = await s.control('POST', 'faults', [{ status: 503 }, ...faults]);
    expect(res.status).toBe(400);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
    expect(s.state.faults).toEqual([]);
  });
});

describe('call record', () => {
  it('records each API call with method, path, query, body, header presence and status, never header values', async () => {
    const s = makeService();
    const headers = { 'X-App-Version': '100.0.0', 'Accept-Language': 'de' };
    const token = await s.signIn('anna', 'anna-pass-1');
    await s.api('GET', 'user/mydata', { token, headers });
    await s.api('GET', 'logout?push_uid=push-1', { token, headers });
    await s.api('GET', 'nothing/here', { headers });
    // This preflight has no entry in the list expected below: the record leaves preflights out.
    await s.app.request('/api/v1.1/version', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'GET' } });
    const res = await s.control('GET', 'calls');
    const calls = (await res.json()) as unknown[];
    // The start time of the test clock. The clock stands still unless a test moves it, so one
    // value fits all the entries.
    const at = '2025-03-01T18:05:09Z';
    // The password is replaced by *** and its key is named in masked. Authorization is recorded
    // only as present or not, while the app version and the language are kept with their values,
    // or null when they were not sent.
    expect(calls).toEqual([
      {
        method: 'POST', path: 'login/main', query: {}, body: { login: 'anna', password: '***', platform: null, uuid: null }, masked: ['password'],
        headers: { authorization: false, xAppVersion: null, acceptLanguage: null }, status: 200, at,
      },
      { method: 'GET', path: 'user/mydata', query: {}, body: null, masked: [], headers: { authorization: true, xAppVersion: '100.0.0', acceptLanguage: 'de' }, status: 200, at },
      { method: 'GET', path: 'logout', query: { push_uid: 'push-1' }, body: null, masked: [], headers: { authorization: true, xAppVersion: '100.0.0', acceptLanguage: 'de' }, status: 200, at },
      { method: 'GET', path: 'nothing/here', query: {}, body: null, masked: [], headers: { authorization: false, xAppVersion: '100.0.0', acceptLanguage: 'de' }, status: 404, at },
    ]);
    // Searching the whole record as text finds the token or the password in whichever field it
    // might turn up.
    expect(JSON.stringify(calls)).not.toContain(token);
    expect(JSON.stringify(calls)).not.toContain('anna-pass-1');
  });

  it('records a body that is not JSON as null and a faulted call with its fault status', async () => {
    const s = makeService();
    await s.control('POST', 'faults', [{ path: 'login/main', status: 503 }]);
    await s.api('POST', 'login/main', { body: 'not json' });
    // The body does not parse, so null is recorded in its place, and the status is the one the
    // fault sent.
    expect(s.state.calls.map((c) => [c.body, c.status])).toEqual([[null, 503]]);
  });
});

describe('reset, clock and minted tokens', () => {
  it('reset brings the seed back and clears faults, record and clock', async () => {
    const s = makeService();
    const token = await s.signIn('hugo', 'hugo-pass-9');
    await s.api('POST', 'user/terminate', { token, body: { reason: '' } });
    await s.control('POST', 'faults', [{ status: 503, times: 5 }]);
    // The clock has to move after the terminate call: 1000 days is well past the 180 days a token
    // lives, so the call would be refused with 401 if the order were turned round.
    await s.control('POST', 'clock', { offsetMs: 1000 * DAY_S * 1000 });
    expect(s.state.members.has(1009)).toBe(false);

    const res = await s.control('POST', 'reset');
    expect(res.status).toBe(200);
    expect(s.state.calls).toEqual([]);
    expect(s.state.faults).toEqual([]);
    expect(s.state.now()).toBe(START_MS);
    // Works only if the terminated member is back, and the iat checked next shows that new tokens
    // are again dated by the start time.
    const hugo = await s.signIn('hugo', 'hugo-pass-9');
    expect(claimsOf(hugo).iat).toBe(Math.floor(START_MS / 1000));
    // the seed's "disabled" status is back until this sign-in made it visible
    expect(s.state.members.get(1009)?.status).toBe('visible');
  });

  it('reset restores changed records to their seed values', async () => {
    const s = makeService();
    // Changes a nested value as well as a plain one. Reset has to build the seed records afresh:
    // if they shared the unread object with the live ones, the 0 would survive.
    s.state.members.get(1001)!.unread.kisses = 0;
    s.state.members.get(1009)!.status = 'visible';
    await s.control('POST', 'reset');
    expect(s.state.members.get(1001)?.unread.kisses).toBe(3);
    expect(s.state.members.get(1009)?.status).toBe('disabled');
  });

  it('a clock offset makes tokens expire', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    // The offset is exactly the life of a token, and that is already too late: a token is valid
    // only while the time is before its exp.
    const res = await s.control('POST', 'clock', { offsetMs: 180 * DAY_S * 1000 });
    expect(await res.json()).toMatchObject({ offsetMs: 180 * DAY_S * 1000 });
    expect((await s.api('GET', 'user/mydata', { token })).status).toBe(401);
    // An offset counts from the start time and is not added to the previous one, so 0 undoes the
    // jump and the same token works again.
    await s.control('POST', 'clock', { offsetMs: 0 });
    expect((await s.api('GET', 'user/mydata', { token })).status).toBe(200);
  });

  // The third column is the expected age in seconds, the fourth the status that user/mydata gives
  // for the token. An expired token is minted 60 seconds past its life of 180 days. The login is
  // matched without regard to case, as "Anna" shows.
  it.each([
    ['a fresh token', { login: 'anna' }, 0, 200],
    ['a token of a chosen age', { login: 'Anna', iatSecondsAgo: 61 * DAY_S }, 61 * DAY_S, 200],
    ['a token a second short of its expiry', { login: 'anna', iatSecondsAgo: 180 * DAY_S - 1 }, 180 * DAY_S - 1, 200],
    ['an expired token', { login: 'anna', expired: true }, 180 * DAY_S + 60, 401],
  ])('POST /__control/token mints %s', async (_case, request, age, status) => {
    const s = makeService();
    const res = await s.control('POST', 'token', request);
    expect(res.status).toBe(200);
    const { token } = (await res.json()) as { token: string };
    const claims = claimsOf(token);
    expect(claims.sub).toBe('1001');
    expect(claims.iat).toBe(Math.floor(START_MS / 1000) - age);
    // exp counts from iat and not from the current time, so a token minted 61 days old has 119
    // days left.
    expect(claims.exp).toBe((claims.iat as number) + 180 * DAY_S);
    expect((await s.api('GET', 'user/mydata', { token })).status).toBe(status);
  });

  // expired already fixes the age of the token, so giving iatSecondsAgo with it is contradictory
  // and gets 400.
  it.each([
    [{ login: 'nobody' }, 404],
    [{}, 400],
    [{ login: 'anna', iatSecondsAgo: 'old' }, 400],
    [{ login: 'anna', expired: true, iatSecondsAgo: 10 }, 400],
  ])('POST /__control/token refuses %j', async (request, status) => {
    const s = makeService();
    expect((await s.control('POST', 'token', request)).status).toBe(status);
  });
});
