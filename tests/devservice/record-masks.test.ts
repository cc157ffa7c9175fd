/*
 * Checks that secrets are blanked out before a request body reaches the call record. The first
 * part feeds single bodies to maskSecrets and compares both of its results, the masked body and
 * the list of masked field paths. The second part sends real sign-in, recovery and registration
 * requests through one service, reads the record back from the control endpoint and looks for
 * leftovers of the secrets. The field names stay in place, so a test can still see that the app
 * sent them.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskSecrets } from '../../devservice/control';
import { makeService } from './helpers';

describe('maskSecrets', () => {
  // Each row gives the input, the expected body and the expected paths. Masking goes by field name
  // at any depth: a path joins keys and list indexes with dots, so the token in the first element
  // of list becomes "list.0.token". A secret that holds an object is replaced whole and reported
  // once, under its own name. Null and empty values stay as they are and are not reported, which
  // keeps "sent empty" distinguishable from "sent with a value".
  it.each([
    ['a password', { login: 'anna', password: 'p' }, { login: 'anna', password: MASK }, ['password']],
    [
      'the password fields of a password change',
      { password: 'a', repassword: 'a', oldpassword: 'b', pass_token: 't' },
      { password: MASK, repassword: MASK, oldpassword: MASK, pass_token: MASK },
      ['password', 'repassword', 'oldpassword', 'pass_token'],
    ],
    ['a PIN, also as a number', { phone: '+79161234567', id: 'v-1', pin: 1234 }, { phone: '+79161234567', id: 'v-1', pin: MASK }, ['pin']],
    [
      'outside credentials',
      { user_id: 'u', auth_code: 'c', id_token: 't', access_token: 'a', code: 'x', code_verifier: 'v', identityToken: 'i' },
      { user_id: 'u', auth_code: MASK, id_token: MASK, access_token: MASK, code: MASK, code_verifier: MASK, identityToken: MASK },
      ['auth_code', 'id_token', 'access_token', 'code', 'code_verifier', 'identityToken'],
    ],
    ['nested and listed secrets', { mobile: { token: 't' }, list: [{ token: 'u' }] }, { mobile: { token: MASK }, list: [{ token: MASK }] }, ['mobile.token', 'list.0.token']],
    ['a secret holding an object', { token: { value: 't' } }, { token: MASK }, ['token']],
    ['null and empty secrets, which carry nothing', { password: null, pin: '' }, { password: null, pin: '' }, []],
    [
      'fields that only look alike',
      { iso_code: 'RU', verification_ready: true, oauth_uid: '7', passive: true, captcha_token: 'c' },
      { iso_code: 'RU', verification_ready: true, oauth_uid: '7', passive: true, captcha_token: MASK },
      ['captcha_token'],
    ],
    ['a body that is no object', 'text', 'text', []],
  ])('masks %s', (_case, input, body, masked) => {
    // Both results are compared in full, and the order of the paths counts: they follow the order
    // of the fields in the input.
    expect(maskSecrets(input)).toEqual({ body, masked });
  });
});

describe('the call record', () => {
  // The secret texts sent by the test below, searched for at its end. A new request with another
  // secret needs its text added here, or the search will not cover it.
  const SECRETS = [
    'fake-google-token-gwen', 'fake-google-auth-gwen', 'fake-apple-token-apolline', 'fake-vk-token-vasilisa',
    'fake-twitter-code-tristan', 'fake-recaptcha-ok', 'secret-pass-9', 'fake-google-token-newcomer',
  ];

  it('keeps every secret field of the sign-in, recovery and registration bodies present but masked', async () => {
    const s = makeService();
    // Two null device fields that the sign-in bodies carry; they must come through the record
    // unchanged.
    const device = { platform: null, uuid: null };
    await s.api('POST', 'login/google', { body: { user_id: 'google-uid-gwen', auth_code: 'fake-google-auth-gwen', id_token: 'fake-google-token-gwen', ...device } });
    await s.api('POST', 'login/apple', { body: { user_id: 'apple-uid-apolline', access_token: 'fake-apple-token-apolline', ...device } });
    await s.api('POST', 'login/vkontakte', { body: { user_id: 70000001, access_token: 'fake-vk-token-vasilisa', ...device } });
    await s.api('POST', 'login/twitter', { body: { code: 'fake-twitter-code-tristan', ...device } });
    // Recovery has to run in this order: the send call yields the id, the control endpoint then
    // gives the PIN that belongs to it, and verify needs both.
    const { body } = await s.api('POST', 'lost_pass/phone_verification/send', { body: { phone: '+79161234567' } });
    const id = (body.data as { id: string }).id;
    const pin = ((await (await s.control('GET', 'pin?login=anna')).json()) as { pin: string }).pin;
    const verified = await s.api('POST', 'lost_pass/phone_verification/verify', { body: { phone: '+79161234567', id, pin } });
    // Makes sure the PIN was the real one, so the search for it further down looks for a value
    // that truly passed through the service.
    expect(verified.body.status).toBe('success');
    await s.api('POST', 'registration/main', {
      body: {
        login: 'newbie_1', fname: 'Newbie', email: 'n@example.test', date_birthday: '1990-01-01', gender: '1', gender_search: '2',
        age_min: 18, age_max: 60, id_country: 1, id_region: null, id_city: null, agreed: true, measurement: 'si', mobile: device,
        oauth_type: 'google', oauth_uid: 'google-uid-newcomer', oauth_token: 'fake-google-token-newcomer', password: null,
        no_email: 0, captcha_token: 'fake-recaptcha-ok', relation: [],
      },
    });
    // The password differs from the one anna signs in with elsewhere. The outcome is not looked at
    // here, as the call must be recorded and masked either way.
    await s.api('POST', 'login/main', { body: { login: 'anna', password: 'secret-pass-9' } });

    const calls = (await (await s.control('GET', 'calls')).json()) as Array<{ path: string; body: Record<string, unknown>; masked: string[] }>;
    // The list is exact and in the order of the calls. The requests to the control endpoints do
    // not appear in it. The send call has nothing to mask, and the registration does not list its
    // password because that was null.
    expect(calls.map((c) => [c.path, c.masked])).toEqual([
      ['login/google', ['auth_code', 'id_token']],
      ['login/apple', ['access_token']],
      ['login/vkontakte', ['access_token']],
      ['login/twitter', ['code']],
      ['lost_pass/phone_verification/send', []],
      ['lost_pass/phone_verification/verify', ['pin']],
      ['registration/main', ['oauth_token', 'captcha_token']],
      ['login/main', ['password']],
    ]);
    expect(calls[0]?.body).toEqual({ user_id: 'google-uid-gwen', auth_code: '***', id_token: '***', platform: null, uuid: null });
    // Index 6 is the registration. The outside user id stays readable while the token next to it
    // is masked, and the null password stays null.
    expect(calls[6]?.body).toMatchObject({ login: 'newbie_1', oauth_uid: 'google-uid-newcomer', password: null, oauth_token: '***' });
    // Searching the serialized record finds a secret wherever it might sit, also in a field no
    // assertion names.
    const recorded = JSON.stringify(calls);
    // the verification id is no secret without its PIN: tests check that the app sends it back unchanged
    expect(calls[5]?.body).toEqual({ phone: '+79161234567', id, pin: '***' });
    for (const secret of SECRETS) expect(recorded).not.toContain(secret);
    // The PIN is searched with its quotes. Four bare digits can turn up by chance inside other
    // values: a PIN of 2345, for example, is part of the phone number +79161234567.
    expect(recorded).not.toContain(`"${pin}"`);
  });
});
