/*
 * Checks password recovery by mail and by phone call, including what the answers must not tell
 * about who is a member. The phone path runs in three steps: the send endpoint gives an id, the
 * control endpoint pin reveals the PIN of that call, and verify exchanges number, id and PIN for a
 * session token and a one-time password token. Time limits are tested by moving the service clock,
 * not by waiting. The last group covers the pin control endpoint itself, on which the other tests
 * depend.
 */
import { describe, expect, it } from 'vitest';
import { claimsOf, makeService, type TestService } from './helpers';

const ANNA_PHONE = '+79161234567';
/** Well-formed, of an allowed country, and nobody's. */
const FREE_PHONE = '+79990001122';
/**
 * In milliseconds, the unit that advance and the clock offset take.
 */
const MINUTE = 60 * 1000;

/**
 * Throws when no id comes back, for instance because the number asked for a call less than a
 * minute ago. A test that calls twice for one number must therefore move the clock in between.
 */
async function requestCall(s: TestService, phone: string): Promise<string> {
  const { body } = await s.api('POST', 'lost_pass/phone_verification/send', { body: { phone } });
  const id = (body.data as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'string') throw new Error(`no verification: ${JSON.stringify(body)}`);
  return id;
}

/**
 * The query is passed on as written, so a phone number has to be encoded by the caller. It expects
 * a 200 and so fails the test where there is no PIN, as for a stranger's number.
 */
async function pinOf(s: TestService, query: string): Promise<string> {
  const res = await s.control('GET', `pin?${query}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { pin: string }).pin;
}

const verify = (s: TestService, phone: string, id: string, pin: string) =>
  s.api('POST', 'lost_pass/phone_verification/verify', { body: { phone, id, pin } });

/** A four-digit PIN that is not the right one. */
const wrongPin = (pin: string): string => String((Number(pin) + 1) % 10000).padStart(4, '0');

describe('POST lost_pass/send', () => {
  it('answers the same message for a member address and for any other address, and mails only the member', async () => {
    const s = makeService();
    const member = await s.api('POST', 'lost_pass/send', { body: { method: 'email', email: 'Anna@Example.test' } });
    const stranger = await s.api('POST', 'lost_pass/send', { body: { method: 'email', email: 'nobody@example.test' } });
    expect(member.status).toBe(200);
    expect(member.body.status).toBe('success');
    expect(typeof member.body.data).toBe('string');
    // Compares status and body as a whole: a difference in wording would give away which address
    // belongs to a member.
    expect(stranger).toEqual(member);
    const mails = (await (await s.control('GET', 'mails')).json()) as Array<{ to: string; kind: string }>;
    // The exact list shows that the stranger's address got no mail. The mail goes to the address
    // in lower case although the request spelled it with capitals.
    expect(mails).toEqual([expect.objectContaining({ to: 'anna@example.test', kind: 'lost_pass' })]);
  });

  // The messages are keyed by the field at fault. In the second row the phone number is good but
  // does not count, because the method decides which field is read.
  it.each([
    ['e-mail, a malformed address', { method: 'email', email: 'anna@' }, { email: 'Incorrect email' }],
    ['e-mail, no address', { method: 'email', phone: ANNA_PHONE }, { email: 'Incorrect email' }],
    ['phone, a malformed number', { method: 'phone', phone: '8916123' }, { phone: 'Wrong phonenumber format. Please try again.' }],
    ['phone, a number of a country whose numbers are not taken', { method: 'phone', phone: '+390612345678' }, { phone: expect.any(String) }],
    ['no method', { email: 'anna@example.test' }, { method: expect.any(String) }],
    ['an unknown method', { method: 'sms', phone: ANNA_PHONE }, { method: expect.any(String) }],
  ])('refuses %s with field messages', async (_case, body, data) => {
    const s = makeService();
    expect(await s.api('POST', 'lost_pass/send', { body })).toEqual({ status: 200, body: { status: 'fail', data } });
  });

  it('answers a message for any well-formed number and ignores the PIN window fields', async () => {
    const s = makeService();
    // One number is a member's and one is nobody's; both must get a success with a text.
    for (const phone of [ANNA_PHONE, FREE_PHONE]) {
      const { body } = await s.api('POST', 'lost_pass/send', {
        body: { method: 'phone', email: 'typed-before@example.test', phone, pin: '12', verification_ready: true },
      });
      expect(body.status).toBe('success');
      expect(typeof body.data).toBe('string');
    }
    // This endpoint starts no phone verification, not even when the body says verification_ready
    // and carries a PIN. That is left to phone_verification/send.
    expect(s.state.verifications.size).toBe(0);
  });
});

describe('POST lost_pass/phone_verification/send', () => {
  it("answers an opaque id for a member's number and for a stranger's, and calls only the member", async () => {
    const s = makeService();
    // Both requests get an id of the same form, so the answer does not show which number has a
    // member behind it.
    const memberId = await requestCall(s, ANNA_PHONE);
    const strangerId = await requestCall(s, FREE_PHONE);
    expect(memberId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(strangerId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // The control endpoint does show the difference: there is a PIN for anna, and a 404 for the
    // stranger, who was not called.
    expect(await pinOf(s, 'login=anna')).toMatch(/^[0-9]{4}$/);
    expect((await s.control('GET', `pin?phone=${encodeURIComponent(FREE_PHONE)}`)).status).toBe(404);
  });

  it('takes one request per number and minute, then another', async () => {
    const s = makeService();
    await requestCall(s, ANNA_PHONE);
    // 59 seconds after the first call, one second short of the limit.
    s.advance(MINUTE - 1000);
    const early = await s.api('POST', 'lost_pass/phone_verification/send', { body: { phone: ANNA_PHONE } });
    expect(early.body.status).toBe('fail');
    expect(typeof early.body.data).toBe('string');
    // other numbers are not held up
    await requestCall(s, '+4915112345678');
    // Completes the minute counted from the first call. The refused request in between must not
    // have started the wait anew, otherwise this one would be refused too.
    s.advance(1000);
    await requestCall(s, ANNA_PHONE);
  });

  it("holds up a stranger's number the same way, so the refusal tells nothing", async () => {
    const s = makeService();
    await requestCall(s, FREE_PHONE);
    expect((await s.api('POST', 'lost_pass/phone_verification/send', { body: { phone: FREE_PHONE } })).body.status).toBe('fail');
  });

  // The numbers are empty, without the plus sign, too short, written with blanks, and of a country
  // that is not taken. The service does not tidy up a number: blanks alone are reason enough to
  // refuse it.
  it.each(['', '79161234567', '+7916', '+7 916 123 45 67', '+390612345678'])('refuses the number %j with a field message', async (phone) => {
    const s = makeService();
    const { body } = await s.api('POST', 'lost_pass/phone_verification/send', { body: { phone } });
    expect(body).toEqual({ status: 'fail', data: { phone: 'Wrong phonenumber format. Please try again.' } });
  });
});

describe('POST lost_pass/phone_verification/verify', () => {
  it('signs the member in with a good PIN and gives a one-time password token', async () => {
    const s = makeService();
    const id = await requestCall(s, ANNA_PHONE);
    // Encoded because a bare plus sign in a query string is read as a blank.
    const pin = await pinOf(s, `phone=${encodeURIComponent(ANNA_PHONE)}`);
    const { status, body } = await verify(s, ANNA_PHONE, id, pin);
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const data = body.data as { user_token: string; pass_token: string };
    // The keys are sorted first, so the check is that there are exactly these two, in whatever
    // order they come.
    expect(Object.keys(data).sort()).toEqual(['pass_token', 'user_token']);
    // The subject of the session token is the member id as text, while useOneTime below takes the
    // id as a number.
    expect(claimsOf(data.user_token).sub).toBe('1001');
    expect((await s.api('GET', 'user/mydata', { token: data.user_token })).status).toBe(200);
    expect(data.pass_token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // the password token works once, for anna only, within 30 minutes
    expect(s.state.useOneTime(s.state.passTokens, data.pass_token, 1002).outcome).toBe('otherMember');
    // The attempt for member 1002 just before did not use the token up: it still works for 1001
    // here, and turns to "used" on the next try.
    expect(s.state.useOneTime(s.state.passTokens, data.pass_token, 1001).outcome).toBe('ok');
    expect(s.state.useOneTime(s.state.passTokens, data.pass_token, 1001).outcome).toBe('used');
    // the verification is used up
    expect((await verify(s, ANNA_PHONE, id, pin)).body).toEqual({ status: 'fail', data: expect.stringMatching(/no longer valid/) });
  });

  it('lets a password token expire after 30 minutes', async () => {
    const s = makeService();
    const id = await requestCall(s, ANNA_PHONE);
    const { body } = await verify(s, ANNA_PHONE, id, await pinOf(s, 'login=anna'));
    const passToken = (body.data as { pass_token: string }).pass_token;
    // At exactly 30 minutes the token is already expired, so the limit itself is outside its
    // lifetime.
    s.advance(30 * MINUTE);
    expect(s.state.useOneTime(s.state.passTokens, passToken, 1001).outcome).toBe('expired');
  });

  // Each row makes its PIN from the right one, which is random to the test. A well-formed wrong
  // PIN and a malformed one get different texts, and the next test shows that they also count
  // differently.
  it.each([
    ['a wrong PIN', (pin: string) => wrongPin(pin), /^Wrong PIN/],
    ['a PIN with letters', () => '12a4', /four digits/],
    ['a PIN of five digits', () => '12345', /four digits/],
    ['an empty PIN', () => '', /four digits/],
  ])('refuses %s with a fail text', async (_case, makePin, message) => {
    const s = makeService();
    const id = await requestCall(s, ANNA_PHONE);
    const pin = await pinOf(s, 'login=anna');
    const { status, body } = await verify(s, ANNA_PHONE, id, makePin(pin));
    expect(status).toBe(200);
    expect(body.status).toBe('fail');
    expect(body.data).toMatch(message);
    // The refusal must not repeat the right PIN.
    expect(body.data).not.toContain(pin);
  });

  it('voids the verification at the fifth wrong PIN; malformed PINs cost no try', async () => {
    const s = makeService();
    const id = await requestCall(s, ANNA_PHONE);
    const pin = await pinOf(s, 'login=anna');
    // Six malformed tries are more than the five wrong ones allowed. If they counted, the
    // verification would be void before the next loop starts.
    for (let i = 0; i < 6; i += 1) expect((await verify(s, ANNA_PHONE, id, 'abcd')).body.data).toMatch(/four digits/);
    const answers: string[] = [];
    // Awaited one by one, because the answers depend on the count so far: tries one to four say
    // "Wrong PIN" and the fifth says "Too many".
    for (let i = 0; i < 5; i += 1) answers.push((await verify(s, ANNA_PHONE, id, wrongPin(pin))).body.data as string);
    expect(answers.slice(0, 4).every((a) => /^Wrong PIN/.test(a))).toBe(true);
    expect(answers[4]).toMatch(/Too many/);
    // After the fifth wrong try even the right PIN is refused, with the same text as for an
    // outdated verification.
    expect((await verify(s, ANNA_PHONE, id, pin)).body.data).toMatch(/no longer valid/);
    // The voided PIN can still be looked up through the control endpoint, where usable tells that
    // it is void. The count stands at 5, so neither the six malformed tries nor the good PIN
    // afterwards were added.
    expect(await (await s.control('GET', 'pin?login=anna')).json()).toMatchObject({ wrongTries: 5, usable: false });
  });

  // The other side of the limit: four wrong tries leave the verification usable.
  it('takes the good PIN after four wrong ones', async () => {
    const s = makeService();
    const id = await requestCall(s, ANNA_PHONE);
    const pin = await pinOf(s, 'login=anna');
    for (let i = 0; i < 4; i += 1) await verify(s, ANNA_PHONE, id, wrongPin(pin));
    expect((await verify(s, ANNA_PHONE, id, pin)).body.status).toBe('success');
  });

  // The lifetime ends at 600,000 ms: at 599,000 ms the PIN is good, at exactly 600,000 ms it is
  // not.
  it.each([
    ['a second before the 10 minutes are up', 10 * MINUTE - 1000, 'success'],
    ['at 10 minutes', 10 * MINUTE, 'fail'],
  ])('lasts 10 minutes by the service clock: %s', async (_case, offsetMs, outcome) => {
    const s = makeService();
    const id = await requestCall(s, ANNA_PHONE);
    const pin = await pinOf(s, 'login=anna');
    // Sets the offset of the service clock through the control endpoint, after the call was
    // requested at offset zero.
    await s.control('POST', 'clock', { offsetMs });
    expect((await verify(s, ANNA_PHONE, id, pin)).body.status).toBe(outcome);
  });

  it('refuses the good PIN with another number, an unknown id, or after a newer call to the number', async () => {
    const s = makeService();
    const id = await requestCall(s, ANNA_PHONE);
    const pin = await pinOf(s, 'login=anna');
    // The id and PIN are right but belong to another number. The number is part of the check, and
    // the text does not say which of the three did not fit.
    expect((await verify(s, '+4915112345678', id, pin)).body.data).toMatch(/no longer valid/);
    expect((await verify(s, ANNA_PHONE, 'no-such-id', pin)).body.data).toMatch(/no longer valid/);
    // Without this minute the second call would be refused and requestCall would throw. The first
    // verification is then one minute old, far from its ten, so the refusal below comes from the
    // newer call and not from age.
    s.advance(MINUTE);
    const newer = await requestCall(s, ANNA_PHONE);
    const newerPin = await pinOf(s, 'login=anna');
    expect((await verify(s, ANNA_PHONE, id, pin)).body.data).toMatch(/no longer valid/);
    // The newer verification has to be used with its own id and PIN, and the refused try with the
    // old id has not harmed it.
    expect((await verify(s, ANNA_PHONE, newer, newerPin)).body.status).toBe('success');
  });

  it("answers a stranger's verification like a wrong PIN, whatever PIN comes", async () => {
    const s = makeService();
    const id = await requestCall(s, FREE_PHONE);
    // Three tries stay below the limit of five, so the text is the plain one for a wrong PIN each
    // time. A text of its own here would reveal that the number has no member.
    for (const pin of ['0000', '1234', '9999']) {
      expect((await verify(s, FREE_PHONE, id, pin)).body).toEqual({ status: 'fail', data: 'Wrong PIN. Please try again.' });
    }
  });

  // A body of bare text must end in a regular "fail" answer on all three endpoints. Only the
  // status is checked, since the data differs in form between them.
  it('refuses a body that is not a JSON object', async () => {
    const s = makeService();
    for (const path of ['lost_pass/send', 'lost_pass/phone_verification/send', 'lost_pass/phone_verification/verify']) {
      expect((await s.api('POST', path, { body: 'pin=1234' })).body.status).toBe('fail');
    }
  });
});

describe('GET /__control/pin', () => {
  // Form decoding turns a bare plus sign into a blank, so the lookup has to find +79161234567 also
  // when it arrives with a blank in front. Tests may therefore write the number either way.
  it.each([
    ['the number with "+" written as %2B', `phone=${encodeURIComponent(ANNA_PHONE)}`],
    ['the number with a bare "+" (read as a blank)', `phone=${ANNA_PHONE}`],
    ['the login in any letter case', 'login=Anna'],
  ])('finds the newest PIN by %s', async (_case, query) => {
    const s = makeService();
    const id = await requestCall(s, ANNA_PHONE);
    const res = await s.control('GET', `pin?${query}`);
    // The service clock starts at 18:05:09, so a call requested at once expires ten minutes later,
    // at 18:15:09. The id equals the one the public endpoint gave, which ties the PIN to that
    // request.
    expect(await res.json()).toEqual({
      pin: expect.stringMatching(/^[0-9]{4}$/),
      id,
      phone: ANNA_PHONE,
      purpose: 'recovery',
      expiresAt: '2025-03-01T18:15:09Z',
      wrongTries: 0,
      usable: true,
    });
  });

  // A query that names nobody to look for is a bad request, 400. A query that is fine but finds no
  // PIN is a 404, whatever the reason.
  it.each([
    ['no call yet', 'login=anna', 404],
    ['a member without a phone', 'login=elena', 404],
    ['an unknown login', 'login=nobody', 404],
    ['neither phone nor login', '', 400],
  ])('refuses with %s', async (_case, query, status) => {
    const s = makeService();
    expect((await s.control('GET', `pin?${query}`)).status).toBe(status);
  });

  // The 404 is the same answer as before any call was made, so a reset leaves nothing of the
  // earlier verification to look up.
  it('forgets PINs at reset', async () => {
    const s = makeService();
    await requestCall(s, ANNA_PHONE);
    await s.control('POST', 'reset');
    expect((await s.control('GET', 'pin?login=anna')).status).toBe(404);
  });
});
