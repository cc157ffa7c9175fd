/*
 * Drives the settings and phone verification routes of the dev service as signed-in members and
 * checks both the answers and what was stored. Each test makes its own service, gets a session
 * token by password or through a control route, posts a change, then mostly reads the member's
 * record back. Refused input is judged by the status and field names in the answer's body, a
 * missing token by the HTTP status. Tokens, verification ids and PINs are used with the service
 * that issued them, so the steps of one test have to share one service.
 */
import { describe, expect, it } from 'vitest';
import { makeService, type TestService } from './helpers';

/**
 * In milliseconds, 60 * 1000 = 60000, the unit in which the phone verification test moves the
 * service's clock.
 */
const MINUTE = 60 * 1000;

/**
 * Makes a service and signs one member in to it. Both come back together because the token is
 * meant for that service. To act as a second member beside the first, call signIn on the returned
 * s; a second call of this function would make a separate service.
 */
async function as(login: string, password = `${login}-pass`) {
  const s = makeService();
  return { s, token: await s.signIn(login, password) };
}

/**
 * Reads the signed-in member's own record, which the tests use to see what was really stored. The
 * status is not checked here and the cast proves nothing at run time, so a refused request shows
 * up as a failed comparison in the caller.
 */
const mydata = async (s: TestService, token: string) => (await s.api('GET', 'user/mydata', { token })).body.data as Record<string, unknown>;

describe('settings: alerts', () => {
  it('lists both groups with numeric switches and saves only known ids, all or nothing', async () => {
    const { s, token } = await as('anna', 'anna-pass-1');
    const lists = (await s.api('GET', 'settings/alerts', { token })).body.data as { push: Array<{ id: number; sel: number }>; email: Array<{ id: number; sel: number }> };
    expect(lists.push.length).toBeGreaterThan(0);
    expect(lists.email.length).toBeGreaterThan(0);
    // every() is true for an empty list; the two length checks before it keep this from passing on
    // nothing.
    expect([...lists.push, ...lists.email].every((a) => a.sel === 0 || a.sel === 1)).toBe(true);
    // The present switch is read from the service, not assumed, so 1 - sel turns it over whichever
    // way it stands: 0 becomes 1, 1 becomes 0.
    const first = lists.push[0]!;
    // The good id stands before the unknown 999. A service that saved entries while walking the
    // list would already have turned the first switch over, and the read after this would notice.
    const refused = await s.api('POST', 'settings/alerts/save', { token, body: { alerts: [{ id: first.id, sel: 1 - first.sel }, { id: 999, sel: 1 }] } });
    expect(refused.body.status).toBe('fail');
    expect(((await s.api('GET', 'settings/alerts', { token })).body.data as typeof lists).push[0]!.sel).toBe(first.sel);
    // The switch travels as text here, "0" or "1", and must still come back as a number.
    const saved = await s.api('POST', 'settings/alerts/save', { token, body: { alerts: [{ id: first.id, sel: String(1 - first.sel) }] } });
    expect(saved.body.status).toBe('success');
    expect(((await s.api('GET', 'settings/alerts', { token })).body.data as typeof lists).push[0]!.sel).toBe(1 - first.sel);
  });

  it('needs a member', async () => {
    const s = makeService();
    expect((await s.api('GET', 'settings/alerts')).status).toBe(401);
  });
});

describe('settings: e-mail, phone and password', () => {
  // Each row has one fault only. The first two carry the right password, so the address must be
  // named; the third has a usable address, so the password must be.
  it.each([
    ['a malformed address', { email: 'nope', password: 'anna-pass-1' }, 'email'],
    ['an address of another member', { email: 'boris@example.test', password: 'anna-pass-1' }, 'email'],
    ['a wrong password', { email: 'new@example.test', password: 'wrong' }, 'password'],
  ])('refuses an e-mail change with %s', async (_case, body, field) => {
    const { s, token } = await as('anna', 'anna-pass-1');
    const { body: answer } = await s.api('POST', 'settings/email/save', { token, body });
    expect(answer.status).toBe('fail');
    expect(Object.keys(answer.data as object)).toContain(field);
    // A refusal must leave the stored address alone, not merely answer "fail".
    expect((await mydata(s, token)).email).toBe('anna@example.test');
  });

  it('changes the address as unconfirmed; an outside account needs no password', async () => {
    const { s, token } = await as('anna', 'anna-pass-1');
    expect((await s.api('POST', 'settings/email/save', { token, body: { email: 'anna2@example.test', password: 'anna-pass-1' } })).body.status).toBe('success');
    // The confirmation flag is the text '0', and toMatchObject would not take the number 0 for it.
    expect(await mydata(s, token)).toMatchObject({ email: 'anna2@example.test', email_confirm: '0' });
    // The control route gives a token for a login alone, so no password is involved before the
    // save, which sends none either.
    const gwen = await s.control('POST', 'token', { login: 'gwen' });
    const gwenToken = ((await gwen.json()) as { token: string }).token;
    expect((await s.api('POST', 'settings/email/save', { token: gwenToken, body: { email: 'gwen2@example.test' } })).body.status).toBe('success');
  });

  // All rows are sent with the correct password, which leaves the number as the only reason for a
  // refusal.
  it.each([
    ['"-" (an empty field)', '-'],
    ['a malformed number', '+12'],
    ['another member\u2019s number', '+4915112345678'],
  ])('refuses %s as a new phone and keeps the stored one', async (_case, phone) => {
    const { s, token } = await as('anna', 'anna-pass-1');
    const { body } = await s.api('POST', 'settings/phone/save', { token, body: { phone, password: 'anna-pass-1' } });
    expect(body.status).toBe('fail');
    expect(body.data).toHaveProperty('phone');
    expect((await mydata(s, token)).phone).toBe('+79161234567');
  });

  it('takes a new number as unconfirmed', async () => {
    const { s, token } = await as('anna', 'anna-pass-1');
    expect((await s.api('POST', 'settings/phone/save', { token, body: { phone: '+79990001122', password: 'anna-pass-1' } })).body.status).toBe('success');
    expect(await mydata(s, token)).toMatchObject({ phone: '+79990001122', phone_confirm: '0' });
  });

  it('changes the password with the old one and refuses short, different or wrong ones', async () => {
    const { s, token } = await as('anna', 'anna-pass-1');
    // One rule is broken per row: "short" has five characters, the second pair differs in its last
    // digit, the third gives a wrong old password. All three run against the same service, so a
    // row that slipped through would also make the valid change below fail on its old password.
    for (const body of [
      { password: 'short', repassword: 'short', oldpassword: 'anna-pass-1' },
      { password: 'newpass1', repassword: 'newpass2', oldpassword: 'anna-pass-1' },
      { password: 'newpass1', repassword: 'newpass1', oldpassword: 'wrong' },
    ]) {
      expect((await s.api('POST', 'settings/password/save', { token, body })).body.status).toBe('fail');
    }
    const ok = await s.api('POST', 'settings/password/save', { token, body: { password: 'newpass1', repassword: 'newpass1', oldpassword: 'anna-pass-1' } });
    expect(ok.body.status).toBe('success');
    // Signing in anew proves that the password was replaced; the session token from before would
    // not show it.
    await expect(s.signIn('anna', 'newpass1')).resolves.toEqual(expect.any(String));
  });
});

describe('settings: languages and privacy', () => {
  it('lists the seven site languages with the app\u2019s codes and saves a choice with automatic translation', async () => {
    const { s, token } = await as('anna', 'anna-pass-1');
    const languages = (await s.api('GET', 'settings/languages', { token })).body.data as Array<{ code: string }>;
    // Sorted before comparing, so the order in which the service lists the languages is left open.
    expect(languages.map((l) => l.code).sort()).toEqual(['de', 'en', 'es', 'fr', 'ru', 'th', 'uk']);
    const trans = (await s.api('GET', 'settings/trans_languages', { token })).body.data as Array<{ id: number }>;
    expect(trans.length).toBeGreaterThan(0);
    // The language goes out as the text '2' and is read back as the number 2. A blank translation
    // language is a valid choice and is stored as blank.
    const save = await s.api('POST', 'settings/languages/save', { token, body: { language: '2', measurement: 'usa', trans_out_language: '', trans_in_language: trans[0]!.id } });
    expect(save.body.status).toBe('success');
    expect(await mydata(s, token)).toMatchObject({ id_locale: 2, measurement: 'usa', out_translation_language_id: '', in_translation_language_id: trans[0]!.id });
    // Three values are wrong and the blank one is allowed. The exact list of keys shows that all
    // faults are reported in one answer and that the blank field is not among them.
    const bad = await s.api('POST', 'settings/languages/save', { token, body: { language: 99, measurement: 'x', trans_out_language: 99, trans_in_language: '' } });
    expect(Object.keys(bad.body.data as object).sort()).toEqual(['language', 'measurement', 'trans_out_language']);
  });

  // The same 'stealth' is refused for anna and taken for boris, so the answer depends on the
  // member and not on the value alone. A body without a status is refused.
  it.each([
    ['anna', 'anna-pass-1', {}, 'fail'],
    ['anna', 'anna-pass-1', { status: 'stealth' }, 'fail'],
    ['anna', 'anna-pass-1', { status: 'disabled' }, 'success'],
    ['boris', 'boris-pass-2', { status: 'stealth' }, 'success'],
  ])('privacy of %s with %j: %s', async (login, password, body, status) => {
    const { s, token } = await as(login, password);
    expect((await s.api('POST', 'settings/privacy/save', { token, body })).body.status).toBe(status);
  });
});

describe('settings: outside bindings', () => {
  it('binds the newcomer Google account and refuses one bound to another member', async () => {
    const { s, token } = await as('anna', 'anna-pass-1');
    const taken = await s.api('POST', 'settings/bind/google', { token, body: { user_id: 'google-uid-gwen', auth_code: 'x', id_token: 'fake-google-token-gwen' } });
    expect(taken.body.status).toBe('fail');
    // The whole answer is searched as text, so the submitted token may not be echoed at any depth.
    expect(JSON.stringify(taken.body)).not.toContain('fake-google-token');
    const bound = await s.api('POST', 'settings/bind/google', { token, body: { user_id: 'google-uid-newcomer', auth_code: 'x', id_token: 'fake-google-token-newcomer' } });
    expect(bound.body.status).toBe('success');
    expect((await mydata(s, token)).oauth_type).toBe('google');
    // No session token is sent: the Google identity alone has to be enough to sign in.
    const signIn = await s.api('POST', 'login/google', { body: { user_id: 'google-uid-newcomer', auth_code: 'x', id_token: 'fake-google-token-newcomer' } });
    expect(signIn.body.status).toBe('success');
  });

  it('unbinds with a one-time token that sets a password once', async () => {
    const s = makeService();
    const token = ((await (await s.control('POST', 'token', { login: 'gwen' })).json()) as { token: string }).token;
    const { body } = await s.api('POST', 'settings/unbind/oauth', { token, body: {} });
    const passToken = (body.data as { pass_token: string }).pass_token;
    expect((await mydata(s, token)).oauth_type).toBe('');
    // pass_token takes the place of oldpassword, which is missing from this body.
    const save = { password: 'gwen-new-1', repassword: 'gwen-new-1', pass_token: passToken };
    expect((await s.api('POST', 'settings/password/save', { token, body: save })).body.status).toBe('success');
    // The very same body a second time: the token was spent by the first save, and the refusal
    // names it.
    const again = await s.api('POST', 'settings/password/save', { token, body: save });
    expect(again.body).toMatchObject({ status: 'fail', data: { pass_token: expect.any(String) } });
    await expect(s.signIn('gwen', 'gwen-new-1')).resolves.toEqual(expect.any(String));
    // By now oauth_type is blank, so there is no binding left to remove.
    expect((await s.api('POST', 'settings/unbind/oauth', { token, body: {} })).body.status).toBe('fail');
  });

  it('refuses to unbind an account with neither e-mail nor phone', async () => {
    const s = makeService();
    const token = ((await (await s.control('POST', 'token', { login: 'vasilisa' })).json()) as { token: string }).token;
    expect((await s.api('POST', 'settings/unbind/oauth', { token, body: {} })).body.status).toBe('fail');
    // A service that cleared the binding before checking for an e-mail or phone would be caught
    // here.
    expect((await mydata(s, token)).oauth_type).toBe('vkontakte');
  });
});

describe('phone verification', () => {
  it('calls the member\u2019s number once a minute and confirms it with the PIN', async () => {
    const { s, token } = await as('clara', 'clara-pass-3');
    // The unknown method is refused without using up the minute, since the send right after it
    // must deliver an id.
    expect((await s.api('POST', 'phone_verification/send', { token, body: { method: 'fax' } })).body.status).toBe('fail');
    const sent = await s.api('POST', 'phone_verification/send', { token, body: { method: 'sms' } });
    const id = (sent.body.data as { id: string }).id;
    expect((await s.api('POST', 'phone_verification/send', { token, body: { method: 'sms' } })).body.status).toBe('fail');
    const pin = ((await (await s.control('GET', 'pin?login=clara')).json()) as { pin: string }).pin;
    // Always a different four-digit PIN: '0042' gives 43 and then '0043', while '9999' gives 10000
    // % 10000 = 0 and then '0000'.
    const wrong = String((Number(pin) + 1) % 10000).padStart(4, '0');
    expect((await s.api('POST', 'phone_verification/verify', { token, body: { id, pin: wrong } })).body.status).toBe('fail');
    // The wrong attempt before this must not have spent the verification: the same id still takes
    // the right PIN.
    expect((await s.api('POST', 'phone_verification/verify', { token, body: { id, pin } })).body.status).toBe('success');
    expect(await mydata(s, token)).toMatchObject({ phone_confirm: '1', is_active: '1' });
    // With a full minute gone, the limit of one call a minute no longer explains the refusal that
    // follows; the number is confirmed by now.
    s.advance(MINUTE);
    expect((await s.api('POST', 'phone_verification/send', { token, body: { method: 'sms' } })).body.status).toBe('fail');
  });

  it('refuses a member without a phone and another member\u2019s verification', async () => {
    const elena = await as('elena', 'elena-pass-5');
    expect((await elena.s.api('POST', 'phone_verification/send', { token: elena.token, body: { method: 'sms' } })).body.status).toBe('fail');
    const { s, token } = await as('clara', 'clara-pass-3');
    const id = ((await s.api('POST', 'phone_verification/send', { token, body: { method: 'reverse_cli' } })).body.data as { id: string }).id;
    const pin = ((await (await s.control('GET', 'pin?login=clara')).json()) as { pin: string }).pin;
    // Anna signs in to the same service, where both the id and the PIN are valid. Only the member
    // differs, so the refusal must come from that.
    const anna = await s.signIn('anna', 'anna-pass-1');
    expect((await s.api('POST', 'phone_verification/verify', { token: anna, body: { id, pin } })).body.status).toBe('fail');
  });
});
