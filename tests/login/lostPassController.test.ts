/*
 * Tests password recovery by e-mail, which ends with a message and the welcome screen, and by
 * phone, which leads from sending the number through a call and a PIN to the password screen with
 * a one-time token. The default routes let every step succeed, and a test replaces the route it
 * wants to fail. Two helpers bring the screen to its start or to the open PIN window, keeping the
 * order send, call, verify. The last groups check the token holder's lifetime and the small
 * functions for addresses and country codes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isoCodes, isEmailAddress, LostPassController } from '../../src/controller/LostPassController';
import { PassTokenHolder } from '../../src/service/PassTokenHolder';
import { deferred } from '../transport/harness';
import { error, fail, json, jwt, makeScreens, ok, type Routes } from './helpers';
import { ownRecord } from '../ownRecord';

// The holder test switches to fake timers. Restoring them here works even after a failed
// assertion, so later tests do not wait on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const USER_TOKEN = jwt({ sub: '1001' });
/**
 * Plain text, unlike the session token, which is a JWT. As the two differ, a test can tell which
 * of them was stored and which was held.
 */
const PASS_TOKEN = 'one-time-pass-token-0123456789';
const PHONE = '+79161234567';

const ALLOWED = [
  { id: 3, name: 'Germany', iso_code: 'DE', measurement: 'si' },
  { id: 1, name: 'Russia', iso_code: 'RU', measurement: 'si' },
];

/**
 * E-mail and phone share one send path, so that route reads the method from the request body to
 * choose its answer.
 */
const recovery: Routes = {
  'GET location/allowed_countries': () => ok(ALLOWED),
  'POST lost_pass/send': (req) => ok(JSON.parse(req.body!).method === 'email' ? 'A link is on its way.' : 'We will call you.'),
  'POST lost_pass/phone_verification/send': () => ok({ id: 'verification-7' }),
  'POST lost_pass/phone_verification/verify': () => ok({ user_token: USER_TOKEN, pass_token: PASS_TOKEN }),
};

async function open(routes: Routes = {}) {
  // The overrides are spread last: a route passed by a test replaces the default with the same
  // key, and the other steps still succeed.
  const s = makeScreens({ ...recovery, ...routes });
  const { scope, controller } = s.lostPass();
  // Lets the sign-out and the country list of the entry finish before the test acts.
  await s.settle();
  return { ...s, scope, controller };
}

/** The recovery screen with the PIN window open and a call requested. */
async function called(routes: Routes = {}) {
  const s = await open(routes);
  s.scope.setMethod('phone');
  s.scope.recovery.phone = PHONE;
  // The number has to be sent first, as that opens the PIN window in which the call is requested.
  // With a refused call route the helper still returns, and the test finds the refusal in the
  // journal.
  await s.scope.doSend();
  await s.scope.doPhoneCall();
  return s;
}

describe('entering the recovery screen', () => {
  it('starts by e-mail on the default country, signs out, and offers the allowed countries', async () => {
    const s = makeScreens(recovery);
    // Another member is signed in beforehand, so the missing token and profile further down are
    // the work of the entry and not of an empty start.
    await s.tokens.setToken(jwt({ sub: '1002' }));
    s.appScope.myProfile = ownRecord({ id: 1002 });
    const { scope } = s.lostPass();
    // Nothing has been awaited since the screen was made: the method, the country and the closed
    // window are set without waiting for the sign-out.
    expect(scope.recovery.method).toBe('email');
    expect(scope.defaultCountry).toBe('ru');
    expect(scope.pinWindowOpen).toBe(false);
    await s.settle();
    expect(s.tokens.token).toBeNull();
    expect(s.appScope.myProfile).toBeUndefined();
    expect(scope.allowedCountries).toEqual(['de', 'ru']);
    expect(s.net.sent[0]!.headers.Authorization).toBeUndefined();
  });

  it('a failed list of countries leaves the field with every country and shows nothing', async () => {
    const s = await open({ 'GET location/allowed_countries': () => fail('no') });
    // null, not an empty list, marks the missing answer, so "no list known" cannot be mistaken for
    // "no country allowed". The failure stays silent because recovery can go on without the list.
    expect(s.scope.allowedCountries).toBeNull();
    expect(s.journal.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});

describe('recovery by e-mail', () => {
  it('shows the service message without a title and goes to the welcome screen', async () => {
    const s = await open();
    s.scope.recovery.email = 'anna@example.com';
    await s.scope.doSend();
    // There is no phone key in the body, as no number was typed.
    expect(s.body('lost_pass/send')).toEqual({ method: 'email', email: 'anna@example.com' });
    // The slice skips what the entry itself wrote to the journal. The alert has to come before the
    // move, so the message is seen first.
    expect(s.journal.slice(-3)).toEqual(['POST lost_pass/send', 'alert A link is on its way.', 'go app.index']);
  });

  it('switching the method after typing sends both with the chosen method', async () => {
    const s = await open();
    s.scope.recovery.email = 'anna@example.com';
    s.scope.setMethod('phone');
    s.scope.recovery.phone = PHONE;
    s.scope.setMethod('email');
    await s.scope.doSend();
    // Switching the method clears neither value: both go out, and the method field tells which one
    // is meant.
    expect(s.body('lost_pass/send')).toEqual({ method: 'email', email: 'anna@example.com', phone: PHONE });
  });

  it.each([
    { label: 'no address', email: '' },
    { label: 'not an address', email: 'anna.example.com' },
    { label: 'a space inside', email: 'an na@example.com' },
  ])('$label: the form is not sent', async ({ email }) => {
    const s = await open();
    s.scope.recovery.email = email;
    // canSend is asked and doSend is called all the same, so the refusal does not depend on a
    // disabled button.
    expect(s.scope.canSend()).toBe(false);
    await s.scope.doSend();
    expect(s.sent()).not.toContain('lost_pass/send');
  });

  it.each([
    { label: 'field messages', answer: () => fail({ email: 'Wrong e-mail address.' }), shown: 'error Wrong e-mail address.' },
    { label: 'an error', answer: () => error(1, 'Try later.'), shown: 'error Try later.' },
    { label: 'an HTTP failure (shown by the presenter)', answer: () => json({ status: 'error', message: 'Broken' }, 500), shown: 'error Broken' },
  ])('$label: the message once and the screen stays', async ({ answer, shown }) => {
    const s = await open({ 'POST lost_pass/send': answer });
    s.scope.recovery.email = 'anna@example.com';
    await s.scope.doSend();
    await s.settle();
    // The pattern keeps errors, alerts and moves, so a single entry also proves that no success
    // message and no change of screen followed.
    expect(s.journal.filter((l) => /^(error|alert|go)/.test(l))).toEqual([shown]);
    expect(s.scope.busy).toBe(false);
  });
});

describe('recovery by phone', () => {
  it('opens the PIN window after the phone was sent; "Submit" waits for a call', async () => {
    const s = await open();
    s.scope.setMethod('phone');
    s.scope.recovery.phone = PHONE;
    await s.scope.doSend();
    expect(s.body('lost_pass/send')).toEqual({ method: 'phone', phone: PHONE });
    expect(s.scope.pinWindowOpen).toBe(true);
    expect(s.scope.recovery.verification_ready).toBe(false);
    // A well-formed PIN is set on purpose: with four digits in place, the missing call is what
    // holds the request back.
    s.scope.recovery.pin = '1234';
    await s.scope.doPhoneVerify();
    expect(s.sent()).not.toContain('lost_pass/phone_verification/verify');
  });

  it('"Call me" keeps the verification id and stays off after its success', async () => {
    const s = await called();
    expect(s.body('lost_pass/phone_verification/send')).toEqual({ phone: PHONE });
    expect(s.scope.recovery.verification_ready).toBe(true);
    await s.scope.doPhoneCall();
    expect(s.sent().filter((p) => p === 'lost_pass/phone_verification/send')).toHaveLength(1);
  });

  // A refusal may carry a text, an object of field messages or nothing. The object's values are
  // joined in their order, here phone before id, with a line break between them; an empty text and
  // null both end in err.error.
  it.each<[string, unknown, string]>([
    ['a text', 'Not now.', 'error Not now.'],
    ['field messages', { phone: 'Wrong number.', id: 'Unknown call.' }, 'error Wrong number.\nUnknown call.'],
    ['an empty text', '', 'error T(err.error)'],
    ['no message', null, 'error T(err.error)'],
  ])('the PIN window\'s two calls show a refusal with %s as text', async (_label, data, shown) => {
    const call = await called({ 'POST lost_pass/phone_verification/send': () => fail(data) });
    expect(call.journal.at(-1)).toBe(shown);
    expect(call.scope.busy).toBe(false);
    // The call succeeds this time and the verification is refused, so the same data is tried on
    // the window's second request.
    const verify = await called({ 'POST lost_pass/phone_verification/verify': () => fail(data) });
    verify.scope.recovery.pin = '4821';
    await verify.scope.doPhoneVerify();
    expect(verify.journal.at(-1)).toBe(shown);
  });

  it('a refused call shows its message and "Call me" stays available', async () => {
    const s = await called({ 'POST lost_pass/phone_verification/send': () => fail('A call was requested less than a minute ago.') });
    expect(s.journal).toContain('error A call was requested less than a minute ago.');
    // This flag turns "Call me" off after a success, so it has to stay false for another call to
    // be possible.
    expect(s.scope.recovery.verification_ready).toBe(false);
  });

  // '12a4' and '12 4' have four characters and are still refused: the rule is four digits, not a
  // length of four.
  it.each([
    { label: 'letters', pin: '12a4' },
    { label: 'three digits', pin: '123' },
    { label: 'five digits', pin: '12345' },
    { label: 'spaces', pin: '12 4' },
    { label: 'nothing', pin: '' },
  ])('a PIN with $label is refused before anything is sent', async ({ pin }) => {
    const s = await called();
    // Written straight to the record, past setPin, which would have dropped the letters and
    // spaces. doPhoneVerify has to find the bad PIN by its own check.
    s.scope.recovery.pin = pin;
    await s.scope.doPhoneVerify();
    expect(s.sent()).not.toContain('lost_pass/phone_verification/verify');
    expect(s.journal.at(-1)).toBe('error T(lost_pass.pin_digits)');
    expect(s.scope.pinWindowOpen).toBe(true);
  });

  it('the PIN field keeps digits only, at most four', async () => {
    const s = await open();
    // The letters go first and the remaining 12345 is cut to four digits, which gives '1234'.
    // Cutting before dropping the letters would leave '1a2b' and end in '12'.
    expect(s.scope.setPin('1a2b3c4d5')).toBe('1234');
    expect(s.scope.recovery.pin).toBe('1234');
    expect(s.scope.setPin(null)).toBe('');
  });

  it('a good PIN: the session token stored, the password token held in memory, the password screen asked for', async () => {
    const s = await called();
    s.scope.recovery.pin = '4821';
    await s.scope.doPhoneVerify();
    // The id is the one from the answer to the call, which ties the PIN to that call.
    expect(s.body('lost_pass/phone_verification/verify')).toEqual({ phone: PHONE, id: 'verification-7', pin: '4821' });
    expect(s.tokens.token).toBe(USER_TOKEN);
    // peek reads the token without using it up, so the check leaves the holder as it was.
    expect(s.holder.peek()).toBe(PASS_TOKEN);
    expect(s.router.go).toHaveBeenLastCalledWith('app.settings:password', { pass_token: PASS_TOKEN });
    expect(s.scope.pinWindowOpen).toBe(false);
    expect(s.scope.recovery.pin).toBe('');
    // A recovery signs in without the after-login sequence.
    expect(s.afterLogin).not.toHaveBeenCalled();
    // The token may be in the holder and in the route parameters, but the recovery screen's own
    // state must not keep it.
    expect(JSON.stringify(s.scope)).not.toContain(PASS_TOKEN);
  });

  it.each([
    { label: 'a wrong PIN', answer: () => fail('Wrong PIN. Please try again.'), shown: 'error Wrong PIN. Please try again.' },
    { label: 'an expired verification', answer: () => fail('This verification is no longer valid. Please request a new call.'), shown: 'error This verification is no longer valid. Please request a new call.' },
    { label: 'an HTTP failure', answer: () => json({ status: 'error', message: 'Down' }, 502), shown: 'error Down' },
  ])('$label: the message, the window stays open for another try, nobody signed in', async ({ answer, shown }) => {
    const s = await called({ 'POST lost_pass/phone_verification/verify': answer });
    // Four digits pass the client's check, so the refusal really comes from the route's answer.
    s.scope.recovery.pin = '0000';
    await s.scope.doPhoneVerify();
    await s.settle();
    expect(s.journal.filter((l) => l.startsWith('error'))).toEqual([shown]);
    expect(s.scope.pinWindowOpen).toBe(true);
    expect(s.tokens.token).toBeNull();
    expect(s.holder.peek()).toBeNull();
    expect(s.journal.some((l) => l.startsWith('go'))).toBe(false);
  });

  // The two tokens count as a pair. In the second row the session token is good, yet without a
  // password token it is not stored and nobody is signed in.
  it.each([
    { label: 'a session token that is not a JWT', data: { user_token: 'plain-text', pass_token: PASS_TOKEN } },
    { label: 'no password token', data: { user_token: USER_TOKEN } },
    { label: 'no data', data: null },
  ])('$label: a clear error, nothing stored or held, no password screen', async ({ data }) => {
    const s = await called({ 'POST lost_pass/phone_verification/verify': () => ok(data) });
    s.scope.recovery.pin = '4821';
    await s.scope.doPhoneVerify();
    expect(s.journal.at(-1)).toBe('error T(err.error)');
    expect(s.tokens.token).toBeNull();
    expect(s.holder.peek()).toBeNull();
    expect(s.router.go).not.toHaveBeenCalledWith('app.settings:password', expect.anything());
  });

  it('after a use of the PIN window the record sent again carries its fields', async () => {
    const s = await called();
    s.scope.recovery.pin = '12';
    await s.scope.doSend();
    // The match on the end of the URL leaves out the call, whose path ends in
    // phone_verification/send, so the last body is that of the second send.
    const bodies = s.net.sent.filter((r) => r.url.endsWith('lost_pass/send')).map((r) => JSON.parse(r.body!));
    // The unfinished PIN '12' goes out unchecked, since the digit rule belongs to the
    // verification. The verification id is not among the fields.
    expect(bodies.at(-1)).toEqual({ method: 'phone', phone: PHONE, pin: '12', verification_ready: true });
  });

  it('the help icon shows where the digits are read', async () => {
    const s = await open();
    await s.scope.doShowIncallPinInfo();
    expect(s.journal.at(-1)).toBe(`image ${LostPassController.INCALL_PIN_PICTURE}`);
  });

  it('every request waits for the sign-out of the entry', async () => {
    const s = makeScreens(recovery);
    const signedOut = deferred();
    // The sign-out is replaced by a bare promise, so nothing but resolve() can let the requests
    // through.
    vi.spyOn(s.users, 'unauthenticate').mockImplementation(() => signedOut.promise);
    const { scope } = s.lostPass();
    scope.recovery.email = 'anna@example.com';
    const sending = scope.doSend();
    await s.settle();
    expect(s.sent()).toEqual([]);
    signedOut.resolve();
    await sending;
    expect(s.sent()).toEqual(['location/allowed_countries', 'lost_pass/send']);
  });
});

describe('the password token holder', () => {
  it('hands the token over once and forgets it after the service lifetime', () => {
    vi.useFakeTimers();
    // The clock is passed in and reads Date.now at each call, so it follows the fake timers when
    // they are advanced.
    const holder = new PassTokenHolder([{ now: () => Date.now() }]);
    holder.hold('t1');
    expect(holder.peek()).toBe('t1');
    // Taking empties the holder, which peek before it did not do; a second take therefore gets
    // null.
    expect(holder.take()).toBe('t1');
    expect(holder.take()).toBeNull();
    holder.hold('t2');
    // One millisecond before the end the token is still there, and at exactly LIFETIME_MS it is
    // gone: the limit itself counts as expired.
    vi.advanceTimersByTime(PassTokenHolder.LIFETIME_MS - 1);
    expect(holder.has()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(holder.peek()).toBeNull();
  });
});

describe('helpers', () => {
  // Spaces around the address are tolerated, and the part after the @ needs a dot, so
  // 'anna@example' fails.
  it.each([
    ['anna@example.com', true],
    [' anna@example.com ', true],
    ['anna@example', false],
    ['@example.com', false],
    ['', false],
  ])('"%s" is an e-mail address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });

  it('the allowed countries become lower-cased ISO codes, malformed ones left out', () => {
    // Two of six entries remain: 'RUS' has three letters, null and the empty object hold no code,
    // and the last 'RU' repeats the first. The order of first appearance is kept.
    expect(isoCodes([{ iso_code: 'RU' }, { iso_code: 'de' }, { iso_code: 'RUS' }, { iso_code: null }, {}, { iso_code: 'RU' }])).toEqual(['ru', 'de']);
  });
});
