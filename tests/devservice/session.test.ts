/*
 * Follows a session from sign-in to its end: how a member may sign in, what the token contains,
 * how it is renewed, and what makes it stop working. Time is the service's own clock, starting at
 * `START_MS` and moved by `s.advance`, so expiry can be tested to the second without waiting. The
 * token is also checked from outside, by computing its signature again with `createHmac`. Tests
 * that need a particular situation create it on the service first, by logout, termination, reset
 * or a change to `s.state`, and then make ordinary calls.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { claimsOf, DAY_S, makeService, START_MS } from './helpers';

describe('POST login/main', () => {
  // One account can be reached by login, e-mail or phone. Letter case is ignored for login and
  // e-mail, and spaces and hyphens in a phone number are dropped, so '+7 916 123-45-67' finds
  // +79161234567.
  it.each([
    ['the login', 'anna', 'anna-pass-1', 1001],
    ['the login in other letter case', 'AnNa', 'anna-pass-1', 1001],
    ['the e-mail address', 'Anna@Example.test', 'anna-pass-1', 1001],
    ['the phone number', '+79161234567', 'anna-pass-1', 1001],
    ['the phone number typed with spaces', '+7 916 123-45-67', 'anna-pass-1', 1001],
    ['the longest login', 'bartholomew_longname', 'bartholomew-pass-7', 1007],
    ['a member without e-mail, by phone', '+79031112233', 'dmitri-pass-4', 1004],
  ])('signs a member in by %s', async (_case, login, password, id) => {
    const s = makeService();
    const { status, body } = await s.api('POST', 'login/main', { body: { login, password, platform: 'android', uuid: 'u-1' } });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const token = (body.data as { token: string }).token;
    expect(claimsOf(token).sub).toBe(String(id));
  });

  // The answer is identical for an unknown login and a wrong password, so it does not reveal which
  // logins exist. The last row matters because dmitri's stored e-mail is empty: comparing it
  // directly with an empty login would sign him in with his own password.
  it.each([
    ['an unknown login', 'nobody', 'whatever'],
    ['a wrong password', 'anna', 'anna-pass-2'],
    ['the password in other letter case', 'anna', 'ANNA-PASS-1'],
    ['an empty login', '', ''],
    ['an empty e-mail, which a phone-only member has', '', 'dmitri-pass-4'],
  ])('refuses %s with 501 at HTTP 200 and one message for all', async (_case, login, password) => {
    const s = makeService();
    const { status, body } = await s.api('POST', 'login/main', { body: { login, password, platform: null, uuid: null } });
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', code: 501, message: 'Wrong login or password.' });
  });

  it('answers 502 for an account bound to an outside service, whatever password is sent', async () => {
    const s = makeService();
    // Both an empty password and a filled one give 502, so the binding to an outside service
    // decides the answer, not the password.
    for (const password of ['', 'gwen-pass']) {
      const { status, body } = await s.api('POST', 'login/main', { body: { login: 'gwen', password } });
      expect(status).toBe(200);
      expect(body.status).toBe('error');
      expect(body.code).toBe(502);
      expect(body.message).toMatch(/outside service/);
    }
  });

  it('refuses a body that is not a JSON object with a fail text', async () => {
    const s = makeService();
    // The last two are valid JSON but not objects, so parsing alone is not enough. `data` is then
    // one text instead of messages by field, as there are no fields to name.
    for (const raw of ['not json', '[1,2]', '"anna"']) {
      const { status, body } = await s.api('POST', 'login/main', { body: raw });
      expect(status).toBe(200);
      expect(body.status).toBe('fail');
      expect(typeof body.data).toBe('string');
    }
  });

  // Signing in changes the stored status: the profile is read back as 'visible' although nothing
  // else was called in between.
  it('makes a disabled profile visible again on sign-in', async () => {
    const s = makeService();
    const token = await s.signIn('hugo', 'hugo-pass-9');
    const { body } = await s.api('GET', 'user/mydata', { token });
    expect((body.data as { status: string }).status).toBe('visible');
  });

  // The same header would give 401 on a call that needs a member; here it must not even be looked
  // at, or a client holding a stale token could not sign in again.
  it('ignores an Authorization header on a public call', async () => {
    const s = makeService();
    const { status, body } = await s.api('POST', 'login/main', { token: 'garbage', body: { login: 'anna', password: 'anna-pass-1' } });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
  });
});

describe('session tokens', () => {
  it('are HS256 JWTs with iat, exp 180 days later and the member id as sub', async () => {
    const s = makeService();
    const token = await s.signIn('boris', 'boris-pass-2');
    const [header, payload, signature] = token.split('.');
    expect(JSON.parse(Buffer.from(header ?? '', 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = claimsOf(token);
    // JWT times are in whole seconds while the clock runs in milliseconds, hence the division and
    // rounding down.
    expect(claims.iat).toBe(Math.floor(START_MS / 1000));
    expect(claims.exp).toBe((claims.iat as number) + 180 * DAY_S);
    expect(claims.sub).toBe('1002');
    // An HS256 signature covers the encoded header and payload joined by a dot, exactly as sent;
    // encoding the claims again could change the bytes and thus the result.
    const expected = createHmac('sha256', 'unit-test-key-not-a-secret').update(`${header}.${payload}`).digest('base64url');
    expect(signature).toBe(expected);
  });

  it('renew: token/refresh issues a new token with a fresh iat, and the old one keeps working', async () => {
    const s = makeService();
    const old = await s.signIn('anna', 'anna-pass-1');
    // 61 days is well within the 180, so the old token is still valid when it asks for a new one.
    // The new one counts its 180 days from the refresh, and the old one is not revoked by it.
    s.advance(61 * DAY_S * 1000);
    const { status, body } = await s.api('POST', 'token/refresh', { token: old, body: {} });
    expect(status).toBe(200);
    const fresh = (body.data as { token: string }).token;
    expect(fresh).not.toBe(old);
    expect(claimsOf(fresh).iat).toBe(Math.floor(START_MS / 1000) + 61 * DAY_S);
    expect(claimsOf(fresh).exp).toBe((claimsOf(fresh).iat as number) + 180 * DAY_S);
    for (const token of [old, fresh]) expect((await s.api('GET', 'user/mydata', { token })).status).toBe(200);
  });

  it('expire at exp: valid one second before, 401 from exp on', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    // The two steps add up: 180 days less one second, then one second more, which lands exactly on
    // `exp`. At that moment the token already counts as expired.
    s.advance((180 * DAY_S - 1) * 1000);
    expect((await s.api('GET', 'user/mydata', { token })).status).toBe(200);
    s.advance(1000);
    expect((await s.api('GET', 'user/mydata', { token })).status).toBe(401);
  });
});

describe('calls that need a member', () => {
  // Every bad token below is tried on all of these, so a new call that needs a member should be
  // added here to get the same coverage.
  const memberCalls: Array<[string, string]> = [
    ['POST', 'token/refresh'],
    ['GET', 'user/mydata'],
    ['GET', 'logout'],
    ['POST', 'user/terminate'],
    ['GET', 'locale'],
    ['GET', 'homepage/recomended'],
    ['GET', 'kisses/new_count'],
    ['GET', 'visits/new_count'],
    ['GET', 'mailbox/new_count'],
    ['GET', 'gifts/new_count'],
  ];

  // Each case builds its headers on the service under test, so it can sign in, sign out or reset
  // there before the calls are made.
  type TokenCase = [name: string, make: (s: ReturnType<typeof makeService>) => Promise<Record<string, string>>];
  const badTokens: TokenCase[] = [
    ['no token', async () => ({})],
    ['a token that is not a JWT', async () => ({ Authorization: 'Bearer not-a-jwt' })],
    ['another scheme', async (s) => ({ Authorization: `Basic ${await s.signIn('anna', 'anna-pass-1')}` })],
    [
      'a token with a changed payload',
      async (s) => {
        // The payload now names member 1002 but keeps the signature made for anna's, so the two no
        // longer match.
        const [h, , sig] = (await s.signIn('anna', 'anna-pass-1')).split('.');
        const forged = Buffer.from(JSON.stringify({ sub: '1002', iat: 1, exp: 4102444800, jti: 'x' })).toString('base64url');
        return { Authorization: `Bearer ${h}.${forged}.${sig}` };
      },
    ],
    [
      'a token signed with another key',
      async () => {
        // This token is well formed and names an existing member; only the key behind its
        // signature differs.
        const other = makeService({ jwtKey: 'some-other-key' });
        return { Authorization: `Bearer ${await other.signIn('anna', 'anna-pass-1')}` };
      },
    ],
    [
      'an expired token',
      async (s) => {
        // Asks the control interface for a token that has already run out, so the clock need not
        // be moved.
        const res = await s.control('POST', 'token', { login: 'anna', expired: true });
        return { Authorization: `Bearer ${((await res.json()) as { token: string }).token}` };
      },
    ],
    [
      'a token revoked by logout',
      async (s) => {
        const token = await s.signIn('anna', 'anna-pass-1');
        // Checking the sign-out here makes a failure point at logout itself rather than at the
        // calls that follow.
        expect((await s.api('GET', 'logout', { token })).status).toBe(200);
        return { Authorization: `Bearer ${token}` };
      },
    ],
    [
      'a token of a terminated account',
      async (s) => {
        const token = await s.signIn('anna', 'anna-pass-1');
        expect((await s.api('POST', 'user/terminate', { token, body: { reason: '' } })).status).toBe(200);
        return { Authorization: `Bearer ${token}` };
      },
    ],
    [
      'a token issued before a reset',
      async (s) => {
        const token = await s.signIn('anna', 'anna-pass-1');
        await s.control('POST', 'reset');
        return { Authorization: `Bearer ${token}` };
      },
    ],
  ];

  it.each(badTokens)('answer 401 "Unauthorized" for %s', async (_name, make) => {
    const s = makeService();
    const headers = await make(s);
    for (const [method, path] of memberCalls) {
      // One set of headers serves all calls in turn, so a refused call must not change anything
      // for the next. Method and path are part of the compared object only so that a failure shows
      // which call it was.
      const { status, body } = await s.api(method, path, { headers, ...(method === 'POST' ? { body: {} } : {}) });
      expect({ method, path, status, body }).toEqual({ method, path, status: 401, body: { status: 'error', message: 'Unauthorized' } });
    }
  });

  // Signing in still succeeds for a suspended account; the block comes on the member calls, and
  // the 403 tells it apart from a bad token. Logout is exempt so that the session can be closed.
  it('answer 403 with the reason for a suspended account, but still let it sign out', async () => {
    const s = makeService();
    const token = await s.signIn('ivan', 'ivan-pass-10');
    const { status, body } = await s.api('GET', 'user/mydata', { token });
    expect(status).toBe(403);
    expect(body.status).toBe('error');
    expect(body.message).toMatch(/suspended/);
    expect((await s.api('GET', 'logout', { token })).status).toBe(200);
  });
});

describe('GET logout and POST user/terminate', () => {
  it('logout revokes only the token it carries and unbinds the push token of the query', async () => {
    const s = makeService();
    const first = await s.signIn('anna', 'anna-pass-1');
    // Two sign-ins of one member must give separate sessions even though the test does not move
    // the clock between them; otherwise revoking the first would end the second as well.
    const second = await s.signIn('anna', 'anna-pass-1');
    // The push token is placed straight into the state, so only the removal by logout is tested.
    // Were the member missing, nothing would be added and the later check would see undefined
    // instead of false and fail.
    s.state.members.get(1001)?.pushTokens.add('push-abc');
    const { status, body } = await s.api('GET', 'logout?push_uid=push-abc', { token: first });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    expect(typeof body.data).toBe('string');
    expect(s.state.members.get(1001)?.pushTokens.has('push-abc')).toBe(false);
    expect((await s.api('GET', 'user/mydata', { token: first })).status).toBe(401);
    expect((await s.api('GET', 'user/mydata', { token: second })).status).toBe(200);
  });

  it('terminate deletes the account: every token of it stops working and the login no longer signs in', async () => {
    const s = makeService();
    const first = await s.signIn('clara', 'clara-pass-3');
    const second = await s.signIn('clara', 'clara-pass-3');
    const { body } = await s.api('POST', 'user/terminate', { token: first, body: { reason: 'found someone' } });
    expect(body.status).toBe('success');
    expect(typeof body.data).toBe('string');
    // The call was made with the first token, so this shows that termination ends the other
    // sessions too. The later sign-in gets 501, the same answer as for a login that never existed.
    expect((await s.api('GET', 'user/mydata', { token: second })).status).toBe(401);
    const again = await s.api('POST', 'login/main', { body: { login: 'clara', password: 'clara-pass-3' } });
    expect(again.body.code).toBe(501);
    const anna = await s.signIn('anna', 'anna-pass-1');
    const recommended = (await s.api('GET', 'homepage/recomended', { token: anna })).body.data as Array<{ id: number }>;
    expect(recommended.map((r) => r.id)).not.toContain(1003);
  });
});
