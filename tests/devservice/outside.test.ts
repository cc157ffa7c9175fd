/*
 * Checks sign-in through outside accounts against fake credentials. The tables sort the requests
 * by outcome: a verified account bound to a member gets a session token, a verified one without a
 * member gets code 2, and one that cannot be verified gets a fail text. Further tests cover
 * deleted and disabled members and the password route for the same people. The last block calls
 * the Twitter code exchange directly, without a service.
 */
import { describe, expect, it } from 'vitest';
import { exchangeTwitterCode, TWITTER_APP } from '../../devservice/outside';
import { claimsOf, makeService } from './helpers';

/**
 * Spread into most bodies to complete them; null stands for a client that names no platform or
 * device.
 */
const DEVICE = { platform: null, uuid: null };

/** The bodies the app sends, with the fake outside credentials the browser-test fakes use. */
const KNOWN: Array<[string, string, Record<string, unknown>, number, string]> = [
  ['Google', 'login/google', { user_id: 'google-uid-gwen', auth_code: 'fake-google-auth-gwen', id_token: 'fake-google-token-gwen' }, 1008, 'google'],
  ['Apple', 'login/apple', { user_id: 'apple-uid-apolline', access_token: 'fake-apple-token-apolline' }, 1026, 'apple'],
  ['VK, user id as a number', 'login/vkontakte', { user_id: 70000001, access_token: 'fake-vk-token-vasilisa' }, 1025, 'vkontakte'],
  ['VK, user id as decimal text', 'login/vkontakte', { user_id: '70000001', access_token: 'fake-vk-token-vasilisa' }, 1025, 'vkontakte'],
  ['Twitter', 'login/twitter', { code: 'fake-twitter-code-tristan' }, 1027, ''],
];

/**
 * These credentials verify, but no member is bound to the account, which is why the answer differs
 * from that for the unverifiable ones below.
 */
const NEWCOMERS: Array<[string, string, Record<string, unknown>]> = [
  ['Google', 'login/google', { user_id: 'google-uid-newcomer', auth_code: 'fake-google-auth-code', id_token: 'fake-google-token-newcomer' }],
  ['Apple', 'login/apple', { user_id: 'apple-uid-newcomer', access_token: 'fake-apple-token-newcomer' }],
  ['VK', 'login/vkontakte', { user_id: 70000002, access_token: 'fake-vk-token-newcomer' }],
  ['Twitter', 'login/twitter', { code: 'fake-twitter-code-newcomer' }],
];

/**
 * Most rows spoil one thing in a body that would otherwise work. Token and user id must belong
 * together, and a token of one provider is no good at another. A user id sent as text must be
 * plain decimal: '70000001' is accepted above, '070000001' is refused here.
 */
const UNVERIFIABLE: Array<[string, string, Record<string, unknown>]> = [
  ['an unknown Google token', 'login/google', { user_id: 'google-uid-gwen', auth_code: 'fake-google-auth-code', id_token: 'forged-token' }],
  ['an expired Google token', 'login/google', { user_id: 'google-uid-gwen', auth_code: 'fake-google-auth-code', id_token: 'fake-google-token-gwen-expired' }],
  ["gwen's Google token sent for another user id", 'login/google', { user_id: 'google-uid-newcomer', auth_code: 'fake-google-auth-code', id_token: 'fake-google-token-gwen' }],
  ['a Google body without a token', 'login/google', { user_id: 'google-uid-gwen' }],
  ["VK's token sent to Apple", 'login/apple', { user_id: 'apple-uid-apolline', access_token: 'fake-vk-token-vasilisa' }],
  ['an expired Apple token', 'login/apple', { user_id: 'apple-uid-apolline', access_token: 'fake-apple-token-apolline-expired' }],
  ['an expired VK token', 'login/vkontakte', { user_id: 70000001, access_token: 'fake-vk-token-vasilisa-expired' }],
  ['a VK user id that is no whole number', 'login/vkontakte', { user_id: 70000001.5, access_token: 'fake-vk-token-vasilisa' }],
  ['a VK user id with a leading zero', 'login/vkontakte', { user_id: '070000001', access_token: 'fake-vk-token-vasilisa' }],
  ['an unknown Twitter code', 'login/twitter', { code: 'not-a-code' }],
  ['a used-up Twitter code', 'login/twitter', { code: 'fake-twitter-code-tristan-expired' }],
  ['a Twitter body without a code', 'login/twitter', {}],
];

describe('outside sign-ins', () => {
  // The last column is the oauth_type that user/mydata must show; for the Twitter member it is
  // empty, although the sign-in itself works.
  it.each(KNOWN)('%s signs the bound member in with a session token', async (_case, path, fields, id, oauthType) => {
    const s = makeService();
    const { status, body } = await s.api('POST', path, { body: { ...fields, ...DEVICE } });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const token = (body.data as { token: string }).token;
    // The sub claim holds the member id as text, while user/mydata returns it as a number.
    expect(claimsOf(token).sub).toBe(String(id));
    const me = await s.api('GET', 'user/mydata', { token });
    expect(me.body.data).toMatchObject({ id, oauth_type: oauthType });
  });

  it.each(NEWCOMERS)('%s: an outside account bound to no member answers code 2 at HTTP 200', async (_case, path, fields) => {
    const s = makeService();
    const { status, body } = await s.api('POST', path, { body: { ...fields, platform: 'android', uuid: 'u-1' } });
    expect(status).toBe(200);
    // toEqual compares the whole envelope, so a stray data field or a token in this answer would
    // fail the test.
    expect(body).toEqual({ status: 'error', code: 2, message: expect.any(String) });
    // Numeric user ids are turned into text first, so 70000002 is searched for as '70000002'.
    for (const secret of Object.values(fields)) expect(body.message).not.toContain(String(secret));
  });

  // HTTP stays at 200 here too; a client has to tell the outcomes apart by the envelope, 'fail'
  // here against 'error' with code 2 for an unbound account.
  it.each(UNVERIFIABLE)('refuses %s with a fail text that quotes nothing sent', async (_case, path, fields) => {
    const s = makeService();
    const { status, body } = await s.api('POST', path, { body: { ...fields, ...DEVICE } });
    expect(status).toBe(200);
    expect(body.status).toBe('fail');
    // Proves that data is text before the loop searches it. For the Twitter body without fields
    // the loop runs zero times, and this check still holds.
    expect(typeof body.data).toBe('string');
    for (const secret of Object.values(fields)) expect(body.data).not.toContain(String(secret));
    // Refused credentials must stay out of the log as well as the answer. The fake ones share a
    // prefix, so one pattern covers them along with the two odd values.
    expect(s.logLines.join('\n')).not.toMatch(/fake-|forged|not-a-code/);
  });

  it.each(['login/google', 'login/apple', 'login/vkontakte', 'login/twitter'])(
    '%s refuses a body that is not a JSON object with a fail text',
    async (path) => {
      const s = makeService();
      // call sends strings unchanged, so these arrive as raw text. The last two are valid JSON but
      // an array and a string, which must be refused like broken JSON.
      for (const raw of ['not json', '[1]', '"x"']) {
        const { status, body } = await s.api('POST', path, { body: raw });
        expect(status).toBe(200);
        expect(body.status).toBe('fail');
      }
    },
  );

  it('answers code 2 once the bound member has deleted the account', async () => {
    const s = makeService();
    // The same body is sent before and after the deletion, so the changed answer can come only
    // from the account being gone.
    const body = { user_id: 'google-uid-gwen', auth_code: 'fake-google-auth-code', id_token: 'fake-google-token-gwen', ...DEVICE };
    const token = ((await s.api('POST', 'login/google', { body })).body.data as { token: string }).token;
    await s.api('POST', 'user/terminate', { token, body: { reason: '' } });
    // A deleted member frees no session and leaves no special answer: the account is treated like
    // one that was never bound.
    expect((await s.api('POST', 'login/google', { body })).body.code).toBe(2);
  });

  it('makes a disabled profile visible again, like the password sign-in', async () => {
    const s = makeService();
    // Set directly in the state, which skips the route a member would use and leaves the sign-in
    // as the one step under test.
    s.state.members.get(1026)!.status = 'disabled';
    await s.api('POST', 'login/apple', { body: { user_id: 'apple-uid-apolline', access_token: 'fake-apple-token-apolline', ...DEVICE } });
    // Reads the member from the map again, so the check also holds if the sign-in replaces the
    // object.
    expect(s.state.members.get(1026)?.status).toBe('visible');
  });

  it('leaves the password sign-in of outside-only members at code 502, and of the Twitter member working', async () => {
    const s = makeService();
    for (const login of ['gwen', 'vasilisa', 'apolline']) {
      // These members exist but cannot use the password route, and code 502 tells the client so.
      expect((await s.api('POST', 'login/main', { body: { login, password: `${login}-pass` } })).body.code).toBe(502);
    }
    // A session token has dot-separated parts, so a dot is enough to show that one came back.
    await expect(s.signIn('tristan', 'tristan-pass')).resolves.toMatch(/\./);
  });
});

describe("the fake Twitter's code exchange", () => {
  // Each refusal changes one value and keeps the rest valid, so it shows that this value is really
  // compared. A mismatch gives null and does not throw.
  it.each([
    ['the shared verifier and redirect', 'fake-twitter-code-tristan', TWITTER_APP, 'twitter-uid-tristan'],
    ['another verifier', 'fake-twitter-code-tristan', { ...TWITTER_APP, codeVerifier: 'otherwise' }, null],
    ['another redirect', 'fake-twitter-code-tristan', { ...TWITTER_APP, redirectUri: 'https://example.test/' }, null],
    ['an unknown code', 'fake-twitter-code-nobody', TWITTER_APP, null],
  ])('with %s gives %s', (_case, code, exchange, uid) => {
    expect(exchangeTwitterCode(code, exchange)).toBe(uid);
  });
});
