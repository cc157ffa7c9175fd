/*
 * Checks how the service binds push tokens to members through push/add_token and unbinds them at
 * logout. Requests go through the public API, while the resulting bindings are read back through
 * the control endpoint push_tokens, since the API answer itself carries no data. The last test
 * also covers the 401 without a session, an injected fault and the masking of the token in the
 * call record.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './helpers';

/**
 * Asks by login and not by session, so a test can look at both members' lists at any point, also
 * after one of them has signed out.
 */
const tokensOf = async (s: ReturnType<typeof makeService>, login: string) =>
  ((await (await s.control('GET', `push_tokens?login=${login}`)).json()) as { tokens: string[] }).tokens;

describe('POST push/add_token', () => {
  it('binds the token to the member, takes a repeat calmly and moves a token between members', async () => {
    const s = makeService();
    const anna = await s.signIn('anna', 'anna-pass-1');
    const boris = await s.signIn('boris', 'boris-pass-2');
    const token = 'fcm:APA91b-token_1.x';
    // Sends the same token twice. Both answers must be the same success, and the list read
    // afterwards must hold the token once, not twice.
    for (let i = 0; i < 2; i++) {
      const { status, body } = await s.api('POST', 'push/add_token', { token: anna, body: { token } });
      expect([status, body]).toEqual([200, { status: 'success', data: null }]);
    }
    expect(await tokensOf(s, 'anna')).toEqual([token]);
    // Binding the token for boris must take it away from anna: a token belongs to one member at a
    // time, so her list becomes empty without any call of hers.
    await s.api('POST', 'push/add_token', { token: boris, body: { token } });
    expect(await tokensOf(s, 'anna')).toEqual([]);
    expect(await tokensOf(s, 'boris')).toEqual([token]);
    // Signing out with the token unbinds it.
    await s.api('GET', `logout?push_uid=${encodeURIComponent(token)}`, { token: boris });
    expect(await tokensOf(s, 'boris')).toEqual([]);
  });

  // The bodies cover a missing, empty, non-text, malformed and overlong token; the last one is
  // 5000 characters long.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 42 }],
    ['a token with spaces', { token: 'a b' }],
    ['a token far too long', { token: 'x'.repeat(5000) }],
  ])('refuses %s with a "fail" text', async (_what, body) => {
    const s = makeService();
    const anna = await s.signIn('anna', 'anna-pass-1');
    const res = await s.api('POST', 'push/add_token', { token: anna, body });
    // A refused value is still HTTP 200; the refusal is in the body's status, with a text in data.
    // Failing HTTP codes are kept for a missing session and for faults, as the next test shows.
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('fail');
    expect(typeof res.body.data).toBe('string');
    expect(await tokensOf(s, 'anna')).toEqual([]);
  });

  it('needs a member, and obeys the faults of test mode', async () => {
    const s = makeService();
    expect((await s.api('POST', 'push/add_token', { body: { token: 't' } })).status).toBe(401);
    const anna = await s.signIn('anna', 'anna-pass-1');
    // The fault is set after signing in and names just this path. The 503 must come without the
    // binding being made, which the empty list below confirms.
    await s.control('POST', 'faults', [{ path: 'push/add_token', status: 503 }]);
    expect((await s.api('POST', 'push/add_token', { token: anna, body: { token: 't' } })).status).toBe(503);
    expect(await tokensOf(s, 'anna')).toEqual([]);
    // The call record masks the token, as it does every secret.
    const calls = (await (await s.control('GET', 'calls')).json()) as Array<{ path: string; body: unknown }>;
    // Both the 401 and the 503 call are in the record, each with its body masked, so a request is
    // recorded even when it is turned away. The filter drops the sign-in call, which is recorded
    // as well.
    expect(calls.filter((c) => c.path === 'push/add_token').map((c) => c.body)).toEqual([{ token: '***' }, { token: '***' }]);
  });
});
