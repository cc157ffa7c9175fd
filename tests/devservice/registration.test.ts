/*
 * Checks registration/main, the confirmation of the mailed link and the resending of that link.
 * The bodies start from own, a complete valid form, and each case patches the fields it is about,
 * so a refusal can be traced to that patch. Members are created through the API and then looked at
 * from three sides: user/mydata with the new session, the member state inside the service, and the
 * mails kept by the control endpoint. Dates and waiting times depend on the service clock, which
 * the tests set or move forward.
 */
import { describe, expect, it } from 'vitest';
import { claimsOf, makeService, START_MS, type TestService } from './helpers';

/** A complete own registration by e-mail, as the app's form sends it. */
function own(patch: Record<string, unknown> = {}): Record<string, unknown> {
  // Every field must stay valid here, since the refusal tests expect a message for the patched
  // field and no other. The patch is spread last and so replaces defaults, also with null or
  // undefined.
  return {
    login: 'newbie_1',
    fname: 'Newbie',
    email: 'newbie@example.test',
    date_birthday: '1995-05-05T00:00:00.000Z',
    gender: '1',
    gender_search: '2',
    age_min: 18,
    age_max: 60,
    id_country: 1,
    id_region: 101,
    id_city: 10001,
    password: 'secret-6',
    agreed: true,
    measurement: 'si',
    mobile: { platform: null, uuid: null },
    oauth_type: null,
    no_email: 0,
    captcha_token: 'fake-recaptcha-ok',
    relation: [1, 2],
    ...patch,
  };
}

/** A registration from an outside account: no password, maybe no address. */
function outside(oauthType: string, uid: unknown, token: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  // The patch comes after the null password, so a test can still send one. The e-mail address of
  // own stays in unless the patch replaces it.
  return own({ oauth_type: oauthType, oauth_uid: uid, oauth_token: token, password: null, ...patch });
}

/**
 * The headers property is left out entirely when none are given.
 */
async function register(s: TestService, body: Record<string, unknown>, headers?: Record<string, string>) {
  return s.api('POST', 'registration/main', { body, ...(headers ? { headers } : {}) });
}

/**
 * For tests that need a member to exist before the real check. It throws with the whole answer, so
 * a failed setup shows its field messages instead of a later error about a missing token.
 */
async function registeredToken(s: TestService, body: Record<string, unknown>): Promise<string> {
  const { body: answer } = await register(s, body);
  const token = (answer.data as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string') throw new Error(`registration failed: ${JSON.stringify(answer)}`);
  return token;
}

/**
 * Reads the member's current record with the session token, so a change made after the token was
 * issued, such as a confirmation, is seen too.
 */
async function myData(s: TestService, token: string): Promise<Record<string, unknown>> {
  return (await s.api('GET', 'user/mydata', { token })).body.data as Record<string, unknown>;
}

async function mails(s: TestService): Promise<Array<{ to: string; kind: string; link: string | null }>> {
  return (await (await s.control('GET', 'mails')).json()) as Array<{ to: string; kind: string; link: string | null }>;
}

/** Moves the service clock to noon UTC of the date. */
async function setToday(s: TestService, date: string): Promise<void> {
  // The clock takes an offset from the start time, not a date. Noon of 1 March 2025 lies before
  // the start at 18:05:09 that day, which gives a negative offset; later dates give a positive
  // one.
  await s.control('POST', 'clock', { offsetMs: Date.parse(`${date}T12:00:00Z`) - START_MS });
}

describe('POST registration/main: own accounts', () => {
  it('creates an unconfirmed member, signs it in with a session token and mails the confirmation link', async () => {
    const s = makeService();
    const { status, body } = await register(s, own(), { 'Accept-Language': 'de' });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const token = (body.data as { token: string }).token;
    // The answer holds the token and nothing else, so the tests read the member id from the
    // token's subject.
    expect(Object.keys(body.data as object)).toEqual(['token']);
    const claims = claimsOf(token);
    // Both times are in seconds: the session lasts 180 days, that is 15,552,000 seconds.
    expect(claims.exp).toBe((claims.iat as number) + 180 * 24 * 60 * 60);
    // The new member is visible at once but neither active nor confirmed. The flags come as the
    // texts "0" and "1", and id_locale 2 goes with the German language header sent above.
    expect(await myData(s, token)).toMatchObject({
      id: Number(claims.sub),
      login: 'newbie_1',
      fname: 'Newbie',
      email: 'newbie@example.test',
      email_confirm: '0',
      phone: '',
      is_active: '0',
      status: 'visible',
      oauth_type: '',
      id_locale: 2,
      measurement: 'si',
    });
    // Looks at the stored member, where the form values have been turned into their own types: the
    // timestamp became the plain date 1995-05-05, and the gender texts "1" and "2" became numbers.
    const created = s.state.members.get(Number(claims.sub));
    expect(created).toMatchObject({ birthday: '1995-05-05', gender: 1, genderSearch: 2, idCountry: 1, idRegion: 101, idCity: 10001, relation: [1, 2] });
    // An exact list, so one registration sends exactly one mail. Its time is that of the service
    // clock, which stands at its start here.
    expect(await mails(s)).toEqual([
      { to: 'newbie@example.test', kind: 'confirm', link: expect.stringMatching(/^http:\/\/localhost\/confirm\/[A-Za-z0-9_-]+$/), at: '2025-03-01T18:05:09Z' },
    ]);
    // the new password signs in
    expect(claimsOf(await s.signIn('NEWBIE_1', 'secret-6')).sub).toBe(claims.sub);
  });

  it('registers by phone when "no e-mail address" is ticked, ignoring an address the form still holds', async () => {
    const s = makeService();
    // With no_email set, the phone number takes the place of the address: the address is dropped
    // from the record, and the number is stored but not yet confirmed.
    const token = await registeredToken(s, own({ no_email: 1, email: 'left-in-form@example.test', phone: '+447700900999' }));
    expect(await myData(s, token)).toMatchObject({ email: '', phone: '+447700900999', phone_confirm: '0', is_active: '0' });
    // Without an address there is nowhere to send a link, and the address left in the form must
    // not get one either.
    expect(await mails(s)).toEqual([]);
    // an address of another member left in the form does not stand in the way either
    await registeredToken(s, own({ login: 'newbie_2', no_email: '1', email: 'anna@example.test', phone: '+4915112340000' }));
  });

  // Each row is a patch of the valid form and sits on an edge that still passes, such as logins of
  // 5 and 20 characters, a password of 6, or ages of 18 and 90. The ids in the second row fit
  // together: region 107 belongs to country 3 and city 10013 to region 107.
  it.each([
    ['the anti-bot placeholder of builds outside the device shell', { captcha_token: 'DEV_TOKEN' }],
    ['ids and numbers as decimal text', { id_country: '3', id_region: '107', id_city: '10013', age_min: '25', age_max: '40', relation: ['3'] }],
    ['no region and no city', { id_region: null, id_city: null }],
    ['no relationship goals', { relation: [] }],
    ['a bare birthday date', { date_birthday: '1990-12-24' }],
    ['an install referrer and device fields', { referrer: 'utm_source=store', mobile: { platform: 'android', uuid: 'u-1' } }],
    ['a login of exactly 5 and a name of 2 characters', { login: 'Abc_1', fname: 'Al' }],
    ['a login of exactly 20 characters', { login: 'a'.repeat(20) }],
    ['a password of exactly 6 characters', { password: '123456' }],
    ['the widest age range', { age_min: 18, age_max: 90 }],
  ])('accepts %s', async (_case, patch) => {
    const s = makeService();
    expect((await register(s, own(patch))).body.status).toBe('success');
  });

  // Each row names the one field that must carry the message. A fault is reported where it starts:
  // region 107 in country 1 gives a message for id_region alone, although city 10001 no longer
  // fits either, and a missing country does not bring up the region and city. Equal ages are
  // reported at age_max. Several rows lie one step beyond an accepted edge, such as logins of 4
  // and 21 characters or ages of 17 and 91.
  it.each([
    ['an empty login', { login: '' }, 'login', 'Wrong login'],
    ['a login of 4 characters', { login: 'abcd' }, 'login', /^Login length/],
    ['a login of 21 characters', { login: 'a'.repeat(21) }, 'login', /^Login length/],
    ['a login with a blank', { login: 'new bie' }, 'login', /^Login may contain only/],
    ['a login with other letters', { login: 'новичок' }, 'login', /^Login may contain only/],
    ['a taken login in other letter case', { login: 'BORIS' }, 'login', /already taken/],
    ['an empty name', { fname: '  ' }, 'fname', 'Wrong or empty name'],
    ['a name of one character', { fname: 'N' }, 'fname', /^Name length/],
    ['a malformed address', { email: 'newbie@example' }, 'email', 'Incorrect email'],
    ['no address', { email: null }, 'email', 'Incorrect email'],
    ['a taken address in other letter case', { email: 'ANNA@example.test' }, 'email', /already exists/],
    ['no phone with "no e-mail address"', { no_email: 1, phone: '' }, 'phone', /^Wrong phonenumber/],
    ['a phone without "+"', { no_email: 1, phone: '447700900999' }, 'phone', /^Wrong phonenumber/],
    ['a phone with blanks', { no_email: 1, phone: '+44 7700 900999' }, 'phone', /^Wrong phonenumber/],
    ['a phone too short for its country', { no_email: 1, phone: '+4477009009' }, 'phone', /^Wrong phonenumber/],
    ['a phone of a country whose numbers are not taken', { no_email: 1, phone: '+390612345678' }, 'phone', /^Wrong phonenumber/],
    ['a taken phone', { no_email: 1, phone: '+79161234567' }, 'phone', /already exists/],
    ['an unknown "no e-mail address" value', { no_email: 2 }, 'no_email', expect.any(String)],
    ['no password', { password: null }, 'password', 'Wrong password'],
    ['a password of 5 characters', { password: '12345' }, 'password', /^Password length/],
    ['a birthday that is no date', { date_birthday: 'yesterday' }, 'date_birthday', 'Wrong date'],
    ['30 February', { date_birthday: '2000-02-30T00:00:00.000Z' }, 'date_birthday', 'Wrong date'],
    ['29 February of a year without it', { date_birthday: '2001-02-29' }, 'date_birthday', 'Wrong date'],
    ['a birthday as a number', { date_birthday: 476064000000 }, 'date_birthday', 'Wrong date'],
    ['an unknown gender', { gender: '4' }, 'gender', expect.any(String)],
    ['no gender sought', { gender_search: null }, 'gender_search', expect.any(String)],
    ['a lowest age under 18', { age_min: 17 }, 'age_min', expect.any(String)],
    ['a highest age over 90', { age_max: 91 }, 'age_max', expect.any(String)],
    ['equal ages', { age_min: 30, age_max: 30 }, 'age_max', /below the highest/],
    ['a fractional age', { age_min: 20.5 }, 'age_min', expect.any(String)],
    ['no country', { id_country: null }, 'id_country', "Required field 'Country' not specified"],
    ['an unknown country', { id_country: 424242 }, 'id_country', expect.any(String)],
    ['a region of another country', { id_region: 107 }, 'id_region', expect.any(String)],
    ['a city of another region', { id_city: 10013 }, 'id_city', expect.any(String)],
    ['a city without a region', { id_region: null }, 'id_city', expect.any(String)],
    ['unknown units', { measurement: 'metric' }, 'measurement', expect.any(String)],
    ['no consent', { agreed: false }, 'agreed', expect.any(String)],
    ['consent as text', { agreed: 'true' }, 'agreed', expect.any(String)],
    ['an unknown relationship goal', { relation: [1, 99] }, 'relation', expect.any(String)],
    ['relationship goals that are no list', { relation: '1,2' }, 'relation', expect.any(String)],
    ['Twitter as outside service', { oauth_type: 'twitter' }, 'oauth_type', expect.any(String)],
  ])('refuses %s with the field message of that field', async (_case, patch, field, message) => {
    const s = makeService();
    // Taken before the request, so the check at the end shows that a refused form leaves no
    // half-made member behind.
    const seeded = s.state.members.size;
    const { status, body } = await register(s, own(patch));
    expect(status).toBe(200);
    // Regular expressions are wrapped to match a part of the text; plain strings must match
    // exactly, and the expect.any values pass through as they are. Comparing the whole body also
    // proves that no second field was reported.
    expect(body).toEqual({ status: 'fail', data: { [field]: message instanceof RegExp ? expect.stringMatching(message) : message } });
    expect(s.state.members.size).toBe(seeded);
  });

  it('gives one message per refused field together', async () => {
    const s = makeService();
    // Four fields are wrong at once, and each must get its message: the checks do not stop at the
    // first one. The keys are sorted, so their order in the answer is free.
    const { body } = await register(s, own({ login: 'anna', email: 'x', password: '1', agreed: false }));
    expect(body.status).toBe('fail');
    expect(Object.keys(body.data as object).sort()).toEqual(['agreed', 'email', 'login', 'password']);
  });

  // The exception to collecting all messages: the anti-bot check comes first and ends the request
  // when it fails.
  it.each([
    ['another token', 'forged'],
    ['no token', null],
    ['the placeholder in other letter case', 'dev_token'],
  ])('refuses %s of the anti-bot check alone, telling nothing about taken logins or addresses', async (_case, token) => {
    const s = makeService();
    // The login and the address are both taken, so either would earn a message of its own if the
    // checks went on.
    const { body } = await register(s, own({ captcha_token: token, login: 'anna', email: 'anna@example.test' }));
    expect(body).toEqual({ status: 'fail', data: { captcha_token: expect.any(String) } });
  });

  it('treats logins as unique ignoring letter case among new members too', async () => {
    const s = makeService();
    await registeredToken(s, own({ login: 'NewBie_7' }));
    // The address is changed so that it does not clash with the first member's. The login, which
    // differs in letter case alone, is then the one reason left to refuse.
    const { body } = await register(s, own({ login: 'newbie_7', email: 'other@example.test' }));
    expect(body).toEqual({ status: 'fail', data: { login: expect.stringMatching(/already taken/) } });
  });

  it('refuses a body that is not a JSON object', async () => {
    const s = makeService();
    // A faulty body gets a plain text as data, since there is no field to attach a message to.
    expect((await s.api('POST', 'registration/main', { body: '[]' })).body).toEqual({ status: 'fail', data: expect.any(String) });
  });
});

describe('POST registration/main: the age of 18', () => {
  // Each row sets the date of today and the birthday. Someone turns 18 on the same month and day
  // 18 years later. A birthday on 29 February falls into 2026, which has no such day, so 28
  // February is still too early and 1 March is the first day that passes. Today may itself be a
  // leap day: on 29 February 2028 someone born on 1 March 2010 is one day short.
  it.each([
    ['exactly 18 today', '2025-03-01', '2007-03-01T00:00:00.000Z', 'success'],
    ['18 since yesterday', '2025-03-01', '2007-02-28', 'success'],
    ['a day short of 18', '2025-03-01', '2007-03-02T00:00:00.000Z', 'fail'],
    ['born 29 February, on 28 February of the 18th year', '2026-02-28', '2008-02-29T00:00:00.000Z', 'fail'],
    ['born 29 February, on 1 March of the 18th year', '2026-03-01', '2008-02-29T00:00:00.000Z', 'success'],
    ['born 29 February, on 2 March of the 18th year', '2026-03-02', '2008-02-29', 'success'],
    ['born 1 March, on 29 February of a leap 18th year', '2028-02-29', '2010-03-01', 'fail'],
    ['born 28 February, on 29 February of a leap 18th year', '2028-02-29', '2010-02-28', 'success'],
  ])('%s (today %s, born %s): %s', async (_case, today, birthday, outcome) => {
    const s = makeService();
    // Must come before the registration, as the age is counted by the service clock and not by the
    // clock of the machine.
    await setToday(s, today);
    const { body } = await register(s, own({ date_birthday: birthday }));
    expect(body.status).toBe(outcome);
    // The message has to be the one about age, so a birthday refused as a wrong date would not
    // pass for a correct result.
    if (outcome === 'fail') expect(body.data).toEqual({ date_birthday: expect.stringMatching(/18 or older/) });
  });

  it('reads only the date of the birthday, so the time zone of the device changes nothing', async () => {
    const s = makeService();
    // the app sends UTC midnight of the chosen date; a trailing offset would shift nothing here either
    expect((await register(s, own({ date_birthday: '2007-03-01T00:00:00+14:00' }))).body.status).toBe('success');
  });
});

describe('POST registration/main: outside accounts', () => {
  // Each row carries the registration values and the body for the matching sign-in endpoint. VK
  // registers with the number 70000002 and signs in with the text "70000002", so the service must
  // treat both as the same account.
  it.each([
    ['Google', 'google', 'google-uid-newcomer', 'fake-google-token-newcomer', 'login/google', { user_id: 'google-uid-newcomer', auth_code: 'x', id_token: 'fake-google-token-newcomer' }],
    ['Apple', 'apple', 'apple-uid-newcomer', 'fake-apple-token-newcomer', 'login/apple', { user_id: 'apple-uid-newcomer', access_token: 'fake-apple-token-newcomer' }],
    ['VK, user id as a number', 'vkontakte', 70000002, 'fake-vk-token-newcomer', 'login/vkontakte', { user_id: '70000002', access_token: 'fake-vk-token-newcomer' }],
  ])('%s: binds the new member to the outside account, which then signs in', async (_case, type, uid, token, path, signIn) => {
    const s = makeService();
    const before = await s.api('POST', path, { body: { ...signIn, platform: null, uuid: null } });
    // Code 2 is the answer for a good outside account that no member is bound to yet. Checking it
    // first shows that the later sign-in works because of the registration.
    expect(before.body.code).toBe(2);
    const session = await registeredToken(s, outside(type, uid, token, { email: 'newcomer@outside.test' }));
    // Kept to compare with the subject of the later sign-in: it must be the same member, not
    // another one made on the way.
    const id = claimsOf(session).sub;
    expect(await myData(s, session)).toMatchObject({ oauth_type: type, email: 'newcomer@outside.test', is_active: '0' });
    const after = await s.api('POST', path, { body: { ...signIn, platform: null, uuid: null } });
    expect(claimsOf((after.body.data as { token: string }).token).sub).toBe(id);
    // no password of its own
    expect((await s.api('POST', 'login/main', { body: { login: 'newbie_1', password: '' } })).body.code).toBe(502);
  });

  it('needs neither a password nor an address, and then mails nothing', async () => {
    const s = makeService();
    // An undefined value overrides the address from own and then drops out when the body is turned
    // into JSON, so the field is really absent.
    const token = await registeredToken(s, outside('vkontakte', '70000002', 'fake-vk-token-newcomer', { email: undefined, no_email: 1, phone: '+79990001122' }));
    // The phone number was sent but is not stored: an outside registration takes none, even with
    // no_email set.
    expect(await myData(s, token)).toMatchObject({ email: '', phone: '', oauth_type: 'vkontakte' });
    expect(await mails(s)).toEqual([]);
  });

  it('ignores a password sent with an outside registration', async () => {
    const s = makeService();
    await registeredToken(s, outside('google', 'google-uid-newcomer', 'fake-google-token-newcomer', { password: 'would-be-pass' }));
    // If the password had been stored, this sign-in would succeed. It gets the same code 502 as an
    // empty password does in the test above.
    expect((await s.api('POST', 'login/main', { body: { login: 'newbie_1', password: 'would-be-pass' } })).body.code).toBe(502);
  });

  // The bodies are full registrations and not patches, since most rows differ in the outside id or
  // token. A token that is forged, expired or made for another account is reported at oauth_token,
  // and so is a missing user id. Once the token proves good, an account that already has a member
  // is reported at oauth_uid.
  it.each([
    ['an unverifiable token', outside('google', 'google-uid-newcomer', 'forged'), 'oauth_token'],
    ['an expired token', outside('apple', 'apple-uid-apolline', 'fake-apple-token-apolline-expired'), 'oauth_token'],
    ["a token of another outside account", outside('google', 'google-uid-newcomer', 'fake-google-token-gwen'), 'oauth_token'],
    ['no outside user id', outside('vkontakte', null, 'fake-vk-token-newcomer'), 'oauth_token'],
    ["an outside account already bound to a member", outside('google', 'google-uid-gwen', 'fake-google-token-gwen'), 'oauth_uid'],
    ['a malformed address from the outside account', outside('apple', 'apple-uid-newcomer', 'fake-apple-token-newcomer', { email: 'no-at-sign' }), 'email'],
  ])('refuses %s', async (_case, body, field) => {
    const s = makeService();
    const { body: answer } = await register(s, body);
    expect(answer).toEqual({ status: 'fail', data: { [field]: expect.any(String) } });
    // The message must not repeat the token that was sent. The pattern covers the "fake-" texts
    // and the word "forged" used in the rows.
    expect(JSON.stringify(answer)).not.toMatch(/fake-|forged/);
  });
});

describe('POST registration/confirm', () => {
  it("confirms clara's account with the seed link, once", async () => {
    const s = makeService();
    // Signed in before the confirmation on purpose: the same session must show the new state
    // afterwards, without a new sign-in.
    const token = await s.signIn('clara', 'clara-pass-3');
    const first = await s.api('POST', 'registration/confirm', { body: { token: 'seed-confirm-clara' } });
    expect(first).toEqual({ status: 200, body: { status: 'success', data: expect.any(String) } });
    expect(await myData(s, token)).toMatchObject({ is_active: '1', email_confirm: '1' });
    // The link is used up by its first use, although the account it belongs to is active by now.
    expect((await s.api('POST', 'registration/confirm', { body: { token: 'seed-confirm-clara' } })).body).toEqual({ status: 'fail', data: expect.any(String) });
  });

  it('confirms a new account with the token of its mailed link, signed in or not', async () => {
    const s = makeService();
    const session = await registeredToken(s, own());
    const link = (await mails(s))[0]?.link ?? '';
    const token = decodeURIComponent(new URL(link).pathname.split('/').at(-1) ?? '');
    // Sent without a session token: the token from the mail alone says which account is meant.
    expect((await s.api('POST', 'registration/confirm', { body: { token } })).body.status).toBe('success');
    expect(await myData(s, session)).toMatchObject({ is_active: '1', email_confirm: '1' });
  });

  // The last column moves the clock before the request. The seed link for clara, good in the first
  // test, is refused once 7 days have passed, that is 604,800,000 ms; exactly 7 days is already
  // too late.
  it.each([
    ['an unknown token', { token: 'no-such-token' }, 0],
    ['no token', {}, 0],
    ['an expired token', { token: 'seed-confirm-clara' }, 7 * 24 * 60 * 60 * 1000],
  ])('refuses %s with a fail text', async (_case, body, laterMs) => {
    const s = makeService();
    s.advance(laterMs);
    expect((await s.api('POST', 'registration/confirm', { body })).body).toEqual({ status: 'fail', data: expect.any(String) });
    // Member 1003 is clara. She must remain inactive in all three cases, the expired link being
    // her own.
    expect(s.state.members.get(1003)?.isActive).toBe(false);
  });
});

describe('GET registration/resend_confirmation', () => {
  it('mails a new link, at most once a minute', async () => {
    const s = makeService();
    const token = await s.signIn('clara', 'clara-pass-3');
    expect((await s.api('GET', 'registration/resend_confirmation', { token })).body).toEqual({ status: 'success', data: expect.any(String) });
    // 59 seconds after the first mail, so the next request is still too early.
    s.advance(59 * 1000);
    expect((await s.api('GET', 'registration/resend_confirmation', { token })).body.status).toBe('fail');
    // Completes the minute since the mail that was sent. The refused request one second ago does
    // not count, or this one would fail as well.
    s.advance(1000);
    expect((await s.api('GET', 'registration/resend_confirmation', { token })).body.status).toBe('success');
    const sent = await mails(s);
    // Two mails for three requests: the refused one sent nothing.
    expect(sent.map((m) => [m.to, m.kind])).toEqual([['clara@example.test', 'confirm'], ['clara@example.test', 'confirm']]);
    // both links work (once each)
    for (const mail of sent) {
      // The newer link does not cancel the older one. The second pass also shows that a link still
      // succeeds when the account was confirmed a moment before by the other.
      const confirmToken = new URL(mail.link ?? '').pathname.split('/').at(-1);
      expect((await s.api('POST', 'registration/confirm', { body: { token: confirmToken } })).body.status).toBe('success');
    }
  });

  it('counts the mail of the registration itself as the last one', async () => {
    const s = makeService();
    const token = await registeredToken(s, own());
    // No time passes between the registration and this request, so the minute since the
    // confirmation mail is not over.
    expect((await s.api('GET', 'registration/resend_confirmation', { token })).body.status).toBe('fail');
  });

  // Each row holds a function and not a token, because a session belongs to the service that
  // issued it, and that service is made inside the test.
  it.each([
    ['an account that is already active', async (s: TestService) => s.signIn('anna', 'anna-pass-1')],
    ['an account without an address', async (s: TestService) => registeredToken(s, own({ no_email: 1, phone: '+447700900999' }))],
  ])('refuses %s with a fail text', async (_case, session) => {
    const s = makeService();
    const token = await session(s);
    expect((await s.api('GET', 'registration/resend_confirmation', { token })).body).toEqual({ status: 'fail', data: expect.any(String) });
    // Holds for both rows: a refused request mails nothing, and the registration without an
    // address sent nothing beforehand.
    expect(await mails(s)).toEqual([]);
  });

  it('needs a member', async () => {
    const s = makeService();
    // A missing session is answered by the HTTP status 401, unlike the refusals above, which come
    // as a "fail" body.
    expect((await s.api('GET', 'registration/resend_confirmation')).status).toBe(401);
  });
});
