/*
 * Drives the settings controllers and a few pure helpers in memory, with fakes for the server
 * calls, popups, router and clock. The factory functions hand one controller its dependencies as a
 * positional array and return it with those fakes, so a test acts on the controller and then reads
 * the scope, the popup journal and the recorded calls. ShareService is used for real: a test may
 * seed the board before the controller is built, or pass one board to two controllers in turn.
 * Where a controller loads data on construction, `flush()` has to run before the test relies on
 * the loaded state.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { PhoneVerificationController, pinDigits, secondsToWait, SHARE_ID_KEY, SHARE_LAST_CHECK_KEY } from '../../src/controller/PhoneVerificationController';
import { PhoneChangeController, phoneToSend } from '../../src/controller/PhoneChangeController';
import { SettingsMainController } from '../../src/controller/SettingsMainController';
import { localeOf, SettingsLanguageController } from '../../src/controller/SettingsLanguageController';
import { SettingsPrivacyController } from '../../src/controller/SettingsPrivacyController';
import { SettingsPasswordController } from '../../src/controller/SettingsPasswordController';
import { SettingsAlertsController } from '../../src/controller/SettingsAlertsController';
import { SettingsController } from '../../src/controller/SettingsController';
import { ShareService } from '../../src/service/ShareService';
import { PresentedError } from '../../src/provider/JSend';
import { SignInError } from '../../src/bridge/signin/codes';

/**
 * A zero timer fires only after the queued promise callbacks have run, so chains built on already
 * settled fakes are finished when this resolves. A promise that a test holds open stays pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Returns the key itself, followed by the params as JSON, so expectations pin keys and values and
 * not wording: `phone.err.try_later {"interval":1}`.
 */
const T = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);

/** Popups as a journal; `confirm` answers with `answers` in turn (true when they run out). */
function fakeDialog(answers: boolean[] = []) {
  // One list takes the popups of every logged kind, so a single `toEqual` checks their kind, text
  // and order, and an empty list proves that none of them appeared. `createPopup` is not logged
  // here.
  const journal: string[] = [];
  return {
    journal,
    error: vi.fn(async (text: unknown) => void journal.push(`error ${String(text)}`)),
    warn: vi.fn(async (text: unknown) => void journal.push(`warn ${String(text)}`)),
    alert: vi.fn(async (text: unknown) => void journal.push(`alert ${String(text)}`)),
    success: vi.fn((text: unknown) => void journal.push(`success ${String(text)}`)),
    image: vi.fn(async (url: string) => void journal.push(`image ${url}`)),
    confirm: vi.fn(async (text: unknown) => {
      // Logged before the answer is taken, so a refused confirmation leaves an entry too.
      journal.push(`confirm ${String(text)}`);
      // The length is tested, not the value: `shift() || true` would turn a queued `false` into a
      // yes. The caller's array is used up as the answers are given.
      return answers.length ? answers.shift()! : true;
    }),
    createPopup: vi.fn(),
  };
}
const trans = { translate: T };
/**
 * One set of spies for the whole file, so calls from different tests can pile up in it; unlike the
 * router below, it is no place for exact call counts.
 */
const log = { debug: vi.fn(), warn: vi.fn(), error: vi.fn(), info: vi.fn() };
/**
 * Built anew on each call, so navigation recorded in one test can't satisfy an expectation in
 * another.
 */
const router = () => ({ go: vi.fn(async () => true), hasState: vi.fn(() => true), clearViewCache: vi.fn(async () => undefined) });
/**
 * The cast only satisfies the type checker. The object starts empty, and its fields exist only
 * once a controller or a test has set them.
 */
const scope = <S>() => reactive({}) as S;

// ---- phone verification ------------------------------------------------------------------------------

function verification(opts: { now?: number; board?: ShareService; answers?: boolean[]; post?: (path: string, body: unknown) => Promise<unknown> } = {}) {
  const board = opts.board ?? new ShareService([]);
  // The clock is a mock and not a fixed number so that a test can still move the time after the
  // controller has been built.
  const clock = { now: vi.fn(() => opts.now ?? 1_000_000) };
  const dialog = fakeDialog(opts.answers);
  const sent: Array<[string, unknown]> = [];
  const post = vi.fn(async (path: string, _u: unknown, body: unknown) => {
    // Recorded before the answer is worked out, so a request that is then rejected still counts as
    // sent. The second argument of `post` is left out of the record.
    sent.push([path, body]);
    return opts.post ? opts.post(path, body) : path === 'phone_verification/send' ? { id: 'v-1' } : 'Verified.';
  });
  const r = router();
  const s = scope<PhoneVerificationController['scope'] & Record<string, never>>();
  // Dependencies are matched by position alone, so a change in the constructor's order must be
  // repeated here.
  const c = new PhoneVerificationController([s, { post }, board, dialog, trans, r, clock, log]);
  return { c, s, board, clock, dialog, sent, router: r };
}

describe('the verification guard', () => {
  // Waits are whole seconds, rounded up: after 59_900 ms 100 ms remain, which gives 1 and not 0.
  // At exactly 60_000 ms the wait is over.
  it.each([
    ['no request yet', undefined, 0],
    ['just now', 0, 60],
    ['59.9 s ago', 59_900, 1],
    ['exactly 60 s ago', 60_000, 0],
    ['long ago', 3_600_000, 0],
  ])('%s: %s ms → %i s to wait', (_case, ago, wait) => {
    // The table holds ages, while the helper takes the moment of the last request. With `now` at
    // 10_000_000, an age of 59_900 becomes 9_940_100.
    const now = 10_000_000;
    // A missing time must be passed on as `undefined`; subtracting it from `now` would give NaN
    // and test something else.
    expect(secondsToWait(ago === undefined ? undefined : now - ago, now)).toBe(wait);
  });

  it('at 59.9 s warns and sends nothing; at 60 s confirms again', async () => {
    const board = new ShareService([]);
    // Gives 940_100 against a clock at 1_000_000, so 100 ms are left and the warning names an
    // interval of 1.
    board.set(SHARE_LAST_CHECK_KEY, 1_000_000 - 59_900);
    const early = verification({ board });
    await early.c.doSend();
    expect(early.dialog.journal).toEqual(['warn phone.err.try_later {"interval":1}']);
    expect(early.sent).toEqual([]);
    board.set(SHARE_LAST_CHECK_KEY, 1_000_000 - 60_000);
    // A new controller on the same board: the waiting time is tied to the board's entry, so
    // leaving the screen and coming back doesn't reset it.
    const onTime = verification({ board });
    await onTime.c.doSend();
    expect(onTime.sent).toEqual([['phone_verification/send', { method: 'reverse_cli' }]]);
    // The old stamp of 940_000 has been replaced by the clock's present value, which starts a new
    // waiting period.
    expect(board.get(SHARE_LAST_CHECK_KEY)).toBe(1_000_000);
    expect(board.get(SHARE_ID_KEY)).toBe('v-1');
    expect(onTime.s.record.verification_ready).toBe(true);
  });

  it('a cancel records no time; a failure still holds back the next request', async () => {
    const cancelled = verification({ answers: [false] });
    await cancelled.c.doSend();
    expect(cancelled.board.get(SHARE_LAST_CHECK_KEY)).toBeUndefined();
    expect(cancelled.sent).toEqual([]);

    // Rejects with a plain object that has a `message`, not with an Error; the popup is expected
    // to show that message as it is.
    const failed = verification({ post: () => Promise.reject({ message: 'Too soon' }) });
    await failed.c.doSend();
    expect(failed.dialog.journal.at(-1)).toBe('error Too soon');
    expect(failed.board.get(SHARE_LAST_CHECK_KEY)).toBe(1_000_000);
    expect(failed.s.record.verification_ready).toBe(false);
    // The clock hasn't moved, so 0 ms have passed since the failed attempt. The second call has to
    // end in a warning, and the count of sent requests stays at 1.
    await failed.c.doSend();
    expect(failed.dialog.journal.at(-1)).toMatch(/^warn /);
    expect(failed.sent).toHaveLength(1);
  });

  it('the time is set after the confirmation and before the request', async () => {
    const v = verification({ post: async () => ({ id: 'v-2' }) });
    // Checks the board while the confirmation is open, the moment when a stamp written too early
    // would show. After `doSend` has finished, both orders would leave the same value.
    v.dialog.confirm.mockImplementation(async () => {
      expect(v.board.get(SHARE_LAST_CHECK_KEY)).toBeUndefined();
      return true;
    });
    // Moved after construction, so the 5_000_000 expected below can only come from a clock read
    // during the send, not from one kept since the controller was built.
    v.clock.now.mockReturnValue(5_000_000);
    await v.c.doSend();
    expect(v.sent).toEqual([['phone_verification/send', { method: 'reverse_cli' }]]);
    expect(v.board.get(SHARE_LAST_CHECK_KEY)).toBe(5_000_000);
  });

  it('nothing stacks: taps while the confirmation or the request is open do nothing', async () => {
    let release!: () => void;
    // `release` gets its value only when `post` is called, and the request then stays open until
    // the test calls it.
    const v = verification({ post: () => new Promise((r) => (release = () => r({ id: 'v-3' }))) });
    const first = v.c.doSend();
    // Made while the first call is still busy with its confirmation. It must return without
    // opening a second one.
    await v.c.doSend();
    // Lets the first call pass its confirmation and reach the open request. Without this step the
    // next two taps might not meet a request in progress, and `release` might still be unset.
    await flush();
    await v.c.doSend();
    await v.c.doVerify();
    release();
    await first;
    expect(v.dialog.confirm).toHaveBeenCalledTimes(1);
    expect(v.sent).toHaveLength(1);
  });
});

describe('the verification PIN', () => {
  // Everything but ASCII digits is dropped, and the rest is cut to four: `12a4` leaves the three
  // digits `124`, `12345` loses its last one. Digits of other scripts are removed, not converted,
  // and null gives an empty string.
  it.each([
    ['1234', '1234'],
    ['12a4', '124'],
    ['12345', '1234'],
    [' 4 8 2 1 ', '4821'],
    ['\uFF11\uFF12\uFF13\uFF14', ''],
    ['\u0661\u0662\u0663\u0664', ''],
    [null, ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });

  it('is sent only as four ASCII digits, with the board\u2019s id; re-entering with an id enables Submit', async () => {
    const board = new ShareService([]);
    // Must be on the board before the controller is built, because readiness is checked right
    // after construction, with no send in between.
    board.set(SHARE_ID_KEY, 'v-9');
    const v = verification({ board });
    expect(v.s.record.verification_ready).toBe(true);
    // Leaves `124`, one digit short, so the check on verifying has to stop it before anything is
    // posted.
    v.c.setPin('12a4');
    await v.c.doVerify();
    expect(v.dialog.journal).toEqual(['error phone.err.pin_digits']);
    expect(v.sent).toEqual([]);
    v.c.setMethod('sms');
    v.c.setPin('1294');
    expect(v.s.record.pin).toBe('1294');
    await v.c.doVerify();
    // The body holds the id and the PIN only; the method chosen just before is not part of it.
    expect(v.sent).toEqual([['phone_verification/verify', { id: 'v-9', pin: '1294' }]]);
    expect(v.router.go).toHaveBeenCalledWith('app.settings:main');
  });

  it('verified in the sign-up walk-through, the member lands at home', async () => {
    const board = new ShareService([]);
    board.set(SHARE_ID_KEY, 'v-9');
    // This flag on the board is the only thing that sends the member to `app.home` here; without
    // it the same success leads to `app.settings:main`.
    board.set('is_registration', true);
    const v = verification({ board });
    // Four zeros are a valid PIN, which is why it has to stay a string: as a number it would
    // shrink to 0.
    v.c.setPin('0000');
    await v.c.doVerify();
    expect(v.router.go).toHaveBeenCalledWith('app.home');
  });

  it('ignores a method outside METHOD', () => {
    const v = verification();
    v.c.setMethod('fax');
    expect(v.s.record.method).toBe('reverse_cli');
  });
});

// ---- phone change ------------------------------------------------------------------------------------

describe('the phone change', () => {
  // A lone `+` counts as empty, and both are sent as `-`. Spaces and hyphens are stripped from a
  // real number, while its leading plus stays.
  it.each([
    ['', '-'],
    ['+', '-'],
    ['+7 916 123-45-67', '+79161234567'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(phoneToSend(typed)).toBe(sent);
  });

  // The board starts with the id of an earlier verification, so a test can tell whether a save
  // cleared it or left it alone. `save` is a function so that a rejection is created only when the
  // request is made.
  function change(save: () => Promise<unknown> = async () => 'Changed.') {
    const board = new ShareService([]);
    board.set(SHARE_ID_KEY, 'old-id');
    board.set(SHARE_LAST_CHECK_KEY, 1);
    const dialog = fakeDialog();
    const settings = { savePhone: vi.fn(save) };
    const r = router();
    const s = scope<PhoneChangeController['scope']>();
    const c = new PhoneChangeController([s, settings, { getAllowedCountries: async () => [{ iso_code: 'RU' }] }, board, dialog, trans, r, { COUNTRY: { DEFAULT: 'RU' } }, log]);
    return { c, s, board, dialog, settings, router: r };
  }

  it('starts on "+" and the default country; empty sends "-" and shows the refusal, keeping the password', async () => {
    // Here `message` is an object keyed by field, and the popup is expected to show the text
    // inside it.
    const p = change(() => Promise.reject({ message: { phone: 'Wrong phonenumber format.' } }));
    // The list of allowed countries arrives through a promise. It is given as `RU` and expected in
    // lower case.
    await flush();
    expect(p.s.record.phone).toBe('+');
    expect(p.s.defaultCountry).toBe('ru');
    expect(p.s.allowedCountries).toEqual(['ru']);
    p.s.record.password = 'secret-1';
    await p.c.doSave();
    expect(p.settings.savePhone).toHaveBeenCalledWith('-', 'secret-1');
    expect(p.dialog.journal).toEqual(['error Wrong phonenumber format.']);
    expect(p.s.record.password).toBe('secret-1');
    expect(p.board.get(SHARE_ID_KEY)).toBe('old-id');
  });

  it('a malformed number is not sent', async () => {
    const p = change();
    // A password is filled in, so the number alone can be the reason for the refusal.
    p.s.record = { phone: '+7123', password: 'x' };
    await p.c.doSave();
    expect(p.settings.savePhone).not.toHaveBeenCalled();
    expect(p.dialog.journal).toEqual(['error err.phone_bad']);
  });

  it('success clears the board\u2019s verification id, then the registration information and the message', async () => {
    const p = change();
    p.s.record = { phone: '+79161234567', password: 'x' };
    await p.c.doSave();
    expect(p.board.get(SHARE_ID_KEY)).toBeUndefined();
    expect(p.router.go).toHaveBeenCalledWith('app.settings:main');
    expect(p.dialog.journal).toEqual(['success Changed.']);
  });

  it('sends nothing without a password', async () => {
    const p = change();
    // The phone is still the initial `+`, which by itself would go out as `-`. Only the missing
    // password holds this save back.
    await p.c.doSave();
    expect(p.settings.savePhone).not.toHaveBeenCalled();
  });
});

// ---- registration information --------------------------------------------------------------------------

describe('the registration information', () => {
  // The given `member` fields are spread last and override the defaults: a password account with
  // e-mail and phone both confirmed. `google` and `bind` replace the two steps of binding
  // separately, so either can fail alone.
  function main(member: Record<string, unknown>, opts: { google?: () => Promise<unknown>; bind?: () => Promise<unknown> } = {}) {
    const dialog = fakeDialog();
    const holder = { hold: vi.fn(), clear: vi.fn() };
    const settings = { saveEmail: vi.fn(async () => 'Saved.'), bindGoogle: vi.fn(opts.bind ?? (async () => 'Bound.')), unbindOauth: vi.fn(async () => ({ pass_token: 'pt-1' })) };
    const google = { signIn: vi.fn(opts.google ?? (async () => ({ userId: 'u', idToken: 'i', serverAuthCode: 'a' }))) };
    const r = router();
    const s = scope<SettingsMainController['scope']>();
    const c = new SettingsMainController([
      s,
      { getData: async () => ({ login: 'anna', email: 'a@x.test', email_confirm: '1', phone: '+79161234567', phone_confirm: '1', oauth_type: '', is_vip: 0, ...member }) },
      settings,
      holder,
      dialog,
      trans,
      r,
      { CAPS: { VIP: true }, SITE_NAME: 'Site', GOOGLE: { CLIENT_ID: 'cid', SCOPE: ['email'] } },
      google,
      log,
    ]);
    const offered: string[][] = [];
    // Replaces the chooser on this instance, after construction, to record the keys of the entries
    // offered. Returning null means that nothing was picked, so no action follows.
    c.choose = vi.fn(async (_h: unknown, entries: ReadonlyArray<{ key: string }>) => {
      offered.push(entries.map((e) => e.key));
      return null;
    }) as unknown as typeof c.choose;
    return { c, s, dialog, holder, settings, google, router: r, offered };
  }

  // The flag may be a string or a number. `"0"` needs care, since as a non-empty string it is
  // truthy in JavaScript, yet it must count as unconfirmed, just like an empty string.
  it.each([
    ['"1"', '1', ['change']],
    ['1', 1, ['change']],
    ['"0"', '0', ['change', 'verify']],
    ['""', '', ['change', 'verify']],
  ])('phone_confirm %s offers %j', async (_label, flag, entries) => {
    const m = main({ phone_confirm: flag });
    await flush();
    await m.c.doShowPhoneActions();
    expect(m.offered).toEqual([entries]);
  });

  it('no phone offers only "Change Phone"', async () => {
    // The flag alone would offer "verify" as well; the empty phone has to rule that out.
    const m = main({ phone: '', phone_confirm: '0' });
    await flush();
    await m.c.doShowPhoneActions();
    expect(m.offered).toEqual([['change']]);
  });

  it('the e-mail popup stays open on a bad address; the row changes only on the answer', async () => {
    let answer!: (v: string) => void;
    const m = main({});
    // Holds the save open, so the row can be looked at between sending and the answer.
    m.settings.saveEmail.mockImplementation(() => new Promise<string>((r) => (answer = r)));
    await flush();
    // The return value decides on the popup: false keeps it open. It is given at once, so a valid
    // address returns true before the server has answered.
    expect(m.c.saveEmail({ email: 'nope' })).toBe(false);
    expect(m.c.saveEmail({ email: '' })).toBe(false);
    expect(m.settings.saveEmail).not.toHaveBeenCalled();
    expect(m.c.saveEmail({ email: ' new@x.test ', password: 'pw' })).toBe(true);
    // The address goes out trimmed, without the spaces typed around it.
    expect(m.settings.saveEmail).toHaveBeenCalledWith('new@x.test', 'pw');
    expect(m.s.member?.email).toBe('a@x.test');
    answer('Saved.');
    await flush();
    // A new address starts out unconfirmed, so the old `1` has to become `0` together with the
    // change of e-mail.
    expect(m.s.member).toMatchObject({ email: 'new@x.test', email_confirm: '0' });
  });

  it('an outside account sends no password with the e-mail', async () => {
    const m = main({ oauth_type: 'google' });
    await flush();
    m.c.saveEmail({ email: 'new@x.test', password: 'ignored' });
    expect(m.settings.saveEmail).toHaveBeenCalledWith('new@x.test', undefined);
  });

  // A SignInError shows its own code, here 12501, while an ordinary Error has none and falls back
  // to 13. Binding must also clear `busy`, or the screen would stay locked after a failed sign-in.
  it.each([
    ['a cancel', new SignInError(12501, 'cancelled'), 'error Error: 12501'],
    ['a failure without a code of its own', new Error('boom'), 'error Error: 13'],
  ])('binding: %s shows "Error: " and the code, and nothing is sent', async (_case, failure, shown) => {
    const m = main({}, { google: () => Promise.reject(failure) });
    await flush();
    await m.c.bindGoogle();
    expect(m.dialog.journal).toEqual([shown]);
    expect(m.settings.bindGoogle).not.toHaveBeenCalled();
    expect(m.s.busy).toBe(false);
  });

  it('binding: the code is shown as escaped text', async () => {
    // The code can be a string and so can carry markup. The popup must receive it with its angle
    // brackets turned into entities, as text and not as an element.
    const m = main({}, { google: async () => Promise.reject(new SignInError('<img src=x onerror=alert(1)>', 'x')) });
    await flush();
    await m.c.bindGoogle();
    expect(m.dialog.journal[0]).toBe('error Error: &lt;img src=x onerror=alert(1)&gt;');
  });

  it('binding: a refusal keeps the rows; success switches them', async () => {
    const refused = main({}, { bind: () => Promise.reject({ message: 'Bound to someone else.' }) });
    await flush();
    await refused.c.bindGoogle();
    expect(refused.s.member?.oauth_type).toBe('');
    expect(refused.dialog.journal).toEqual(['error Bound to someone else.']);
    const bound = main({});
    await flush();
    await bound.c.bindGoogle();
    expect(bound.google.signIn).toHaveBeenCalledWith({ webClientId: 'cid', scopes: ['email'], offline: true });
    // The names change between the two calls: `userId`, `serverAuthCode` and `idToken` from the
    // sign-in become `user_id`, `auth_code` and `id_token` in the request.
    expect(bound.settings.bindGoogle).toHaveBeenCalledWith({ user_id: 'u', auth_code: 'a', id_token: 'i' });
    expect(bound.s.member?.oauth_type).toBe('google');
  });

  it('unbinding hands the token to its holder and opens the password form without params', async () => {
    const m = main({ oauth_type: 'google' });
    await flush();
    await m.c.doUnbindOauth();
    expect(m.dialog.journal[0]).toBe('confirm confirm.sure');
    expect(m.holder.hold).toHaveBeenCalledWith('pt-1');
    // The route name has to be the only argument: the token travels through the holder and must
    // not appear in the navigation params.
    expect(m.router.go).toHaveBeenCalledWith('app.settings:password');
    expect(m.s.member?.oauth_type).toBe('');
  });
});

// ---- password --------------------------------------------------------------------------------------------

describe('the password form', () => {
  function password(opts: { token?: string | null; profile?: unknown; save?: () => Promise<unknown> } = {}) {
    const dialog = fakeDialog();
    const settings = { savePassword: vi.fn(opts.save ?? (async () => 'Saved.')) };
    const app = { afterLogin: vi.fn(async () => undefined) };
    // `in` tells a profile given as `undefined` from one left out. With `??` the test for a member
    // without a record would get the default `{ id: 1 }`.
    const appScope = reactive({ myProfile: 'profile' in opts ? opts.profile : { id: 1 } }) as Record<string, unknown>;
    const r = router();
    const s = scope<SettingsPasswordController['scope']>();
    const c = new SettingsPasswordController([s, appScope, settings, { take: () => opts.token ?? null }, app, dialog, trans, r, log]);
    return { c, s, dialog, settings, app, router: r };
  }

  it('with a token: no old-password field, the token in the body, and a refusal keeps token and entries', async () => {
    let refuse = true;
    // Reads `refuse` on each call, so the same controller meets a refusal first and a success
    // second.
    const p = password({ token: 'pt-7', save: async () => (refuse ? Promise.reject({ message: { pass_token: 'Used.' } }) : 'Saved.') });
    expect(p.s.askOld).toBe(false);
    // The entries differ in their last letter and are still sent, so a mismatch doesn't stop the
    // save on this side.
    Object.assign(p.s.form, { password: 'abcdef', repassword: 'abcdeg' });
    await p.c.doSave();
    expect(p.dialog.journal).toEqual(['error Used.']);
    expect(p.s.form).toMatchObject({ password: 'abcdef', repassword: 'abcdeg' });
    refuse = false;
    await p.c.doSave();
    // Both attempts must carry the same token. It has to outlive the refusal, or the second try
    // would go out without it.
    expect(p.settings.savePassword.mock.calls).toEqual([
      [{ password: 'abcdef', repassword: 'abcdeg', pass_token: 'pt-7' }],
      [{ password: 'abcdef', repassword: 'abcdeg', pass_token: 'pt-7' }],
    ]);
    expect(p.router.go).toHaveBeenCalledWith('app.settings:main');
    // The token belongs in the request body alone; the scope, which the view can read, must not
    // contain it.
    expect(JSON.stringify(p.s)).not.toContain('pt-7');
  });

  // Each row breaks one field and leaves the others valid. Five characters are refused and six
  // pass, and an empty password gets a key of its own instead of the length one. No token is
  // given, so the old password is required.
  it.each([
    [{ password: '', repassword: 'abcdef', oldpassword: 'x' }, 'password', 'err.invalid_passw'],
    [{ password: 'abc', repassword: 'abcdef', oldpassword: 'x' }, 'password', 'err.pass_length'],
    [{ password: 'abcdef', repassword: 'abcde', oldpassword: 'x' }, 'repassword', 'err.pass_length'],
    [{ password: 'abcdef', repassword: 'abcdef', oldpassword: '' }, 'oldpassword', 'err.oldpassw_bad'],
  ] as const)('%j breaks %s (%s) and sends nothing', async (form, field, key) => {
    const p = password();
    Object.assign(p.s.form, form);
    await p.c.doSave();
    expect(p.c.errorOf(field)).toBe(key);
    expect(p.settings.savePassword).not.toHaveBeenCalled();
  });

  it('without the own record (a recovery by phone) runs the rest of the after-login sequence and stays', () => {
    const p = password({ token: 'pt', profile: undefined });
    // Checked without a `flush()`, so the call has to happen during construction itself.
    expect(p.app.afterLogin).toHaveBeenCalledWith({ stay: true });
    expect(password().app.afterLogin).not.toHaveBeenCalled();
  });
});

// ---- notifications ---------------------------------------------------------------------------------------

describe('the notifications', () => {
  function alerts(opts: { lists?: () => Promise<unknown>; profile?: unknown } = {}) {
    const dialog = fakeDialog();
    // The `sel` values come as a string in one list and a number in the other; the save is
    // expected to send numbers, 1 or 0.
    const settings = { getAlerts: vi.fn(opts.lists ?? (async () => ({ push: [{ id: 1, name: 'A', sel: '1' }], email: [{ id: 11, name: 'B', sel: 0 }] }))), saveAlerts: vi.fn(async () => 'ok') };
    const users = { reloadData: vi.fn(async () => ({ email_confirm: '1' })) };
    const appScope = reactive({ myProfile: 'profile' in opts ? opts.profile : { email_confirm: '0' } }) as Record<string, unknown>;
    const r = router();
    const s = scope<SettingsAlertsController['scope']>();
    const c = new SettingsAlertsController([s, appScope, settings, users, dialog, trans, r, log]);
    return { c, s, dialog, settings, users, router: r };
  }

  it('lists that never loaded are not saved', async () => {
    // PresentedError must add no popup. The later save must stay silent as well, since sending
    // lists that never arrived could overwrite the stored choices.
    const a = alerts({ lists: () => Promise.reject(new PresentedError()) });
    await flush();
    await a.c.doSave();
    expect(a.settings.saveAlerts).not.toHaveBeenCalled();
    expect(a.dialog.journal).toEqual([]);
  });

  it('sends the push items then the e-mail ones, as id and 1/0, also when the group is not offered', async () => {
    const a = alerts();
    await flush();
    expect(a.s.emailOffered).toBe(false);
    a.c.toggle(a.s.push[0]!, false);
    await a.c.doSave();
    // The e-mail item is included although its group is not offered, and the push item comes first
    // with its switched-off state.
    expect(a.settings.saveAlerts).toHaveBeenCalledWith([
      { id: 1, name: 'A', sel: 0 },
      { id: 11, name: 'B', sel: 0 },
    ]);
    expect(a.router.go).toHaveBeenCalledWith('app.settings');
  });

  it('without the own record, fetches it before deciding on the e-mail group', async () => {
    const a = alerts({ profile: undefined });
    await flush();
    expect(a.users.reloadData).toHaveBeenCalled();
    // Only the fetched record has `email_confirm` at `1`; the default profile has `0`. An offered
    // group therefore shows that the decision waited for the fetch.
    expect(a.s.emailOffered).toBe(true);
  });
});

// ---- language --------------------------------------------------------------------------------------------

describe('the language settings', () => {
  const LANGS = [
    { id: 1, code: 'en', name: 'English' },
    { id: '2', code: 'DE', name: 'Deutsch' },
    { id: 3, code: 'deu', name: 'Odd' },
    { id: 4, code: '', name: 'None' },
  ];

  // Ids match across types, so `1` and `'1'` find the same entry, and codes come out in lower
  // case. A three-letter code, an empty one and an unknown id all give null.
  it.each([
    [1, 'en'],
    ['1', 'en'],
    [2, 'de'],
    [3, null],
    [4, null],
    [99, null],
  ])('language %j gives %j', (id, code) => {
    expect(localeOf(LANGS, id)).toBe(code);
  });

  function language(setLocale: (code: string) => Promise<void>) {
    const dialog = fakeDialog();
    const settings = { getLanguages: async () => LANGS, getTransLanguages: async () => [{ id: 1, name: 'English' }], saveLanguages: vi.fn(async () => 'ok') };
    const users = { getData: async () => ({ id_locale: 2, measurement: 'si', out_translation_language_id: '', in_translation_language_id: 1 }), reloadData: vi.fn(async () => ({})) };
    const locale = { setLocale: vi.fn(setLocale) };
    const r = router();
    const s = scope<SettingsLanguageController['scope']>();
    const c = new SettingsLanguageController([s, settings, users, locale, dialog, trans, r, log]);
    return { c, s, settings, users, locale, router: r };
  }

  it('"Auto" is "", and a switch reloads the record and rebuilds the settings with the kept screens dropped', async () => {
    const l = language(async () => undefined);
    await flush();
    // The form holds ids as strings: the record's 2 and 1 become `'2'` and `'1'`, while the empty
    // string stays as the value for "Auto".
    expect(l.s.form).toEqual({ language: '2', measurement: 'si', trans_out_language: '', trans_in_language: '1' });
    await l.c.doSave();
    expect(l.settings.saveLanguages).toHaveBeenCalledWith({ language: '2', measurement: 'si', trans_out_language: '', trans_in_language: '1' });
    // The chosen id `'2'` leads to the entry with the code `DE`, which reaches `setLocale` in
    // lower case.
    expect(l.locale.setLocale).toHaveBeenCalledWith('de');
    expect(l.users.reloadData).toHaveBeenCalled();
    expect(l.router.clearViewCache).toHaveBeenCalled();
    expect(l.router.go).toHaveBeenCalledWith('app.settings', {}, { direction: 'none' });
  });

  it('a language that setLocale refuses, or one without a code, still reloads and moves on', async () => {
    const l = language(() => Promise.reject(new Error('Wrong Locale')));
    await flush();
    await l.c.doSave();
    expect(l.router.go).toHaveBeenCalledWith('app.settings', {}, { direction: 'none' });
    const odd = language(async () => undefined);
    await flush();
    // The form exists only after loading, hence the `flush()` before it. Language 3 has the code
    // `deu`, for which `localeOf` gives null, so `setLocale` must be skipped while the navigation
    // still happens.
    odd.s.form!.language = '3';
    await odd.c.doSave();
    expect(odd.locale.setLocale).not.toHaveBeenCalled();
    expect(odd.router.go).toHaveBeenCalled();
  });
});

// ---- privacy ---------------------------------------------------------------------------------------------

describe('the privacy settings', () => {
  function privacy(member: Record<string, unknown>) {
    const dialog = fakeDialog();
    const users = { getData: async () => member, reloadData: vi.fn(async () => ({})), terminate: vi.fn(async () => 'bye') };
    const settings = { savePrivacy: vi.fn(async () => 'ok') };
    const editor = { show: vi.fn(async () => 'reason') };
    const r = router();
    const s = scope<SettingsPrivacyController['scope']>();
    const c = new SettingsPrivacyController([s, users, settings, editor, dialog, trans, r, {}, { CAPS: { VIP: true } }, log]);
    return { c, s, dialog, users, settings, editor, router: r };
  }

  // The VIP flag is the string `'0'` in one row and the number 1 in the other. Tested for
  // truthiness alone, `'0'` would pass as VIP and let the status change.
  it.each([
    ['a non-VIP member', { is_vip: '0', status: 'visible' }, 'visible', ['alert account.err.stealth_vip']],
    ['a VIP member', { is_vip: 1, status: 'visible' }, 'stealth', []],
  ])('%s who taps "Stealth" ends on %s', async (_case, member, status, popups) => {
    const p = privacy(member);
    await flush();
    await p.c.setStatus('stealth');
    expect(p.s.status).toBe(status);
    expect(p.dialog.journal).toEqual(popups);
  });

  it('a non-VIP member\u2019s stored stealth: the alert, nothing chosen, and a save without status', async () => {
    const p = privacy({ is_vip: '0', status: 'stealth' });
    await flush();
    expect(p.dialog.journal).toEqual(['alert account.err.stealth_vip']);
    expect(p.s.status).toBeNull();
    await p.c.doSave();
    // The body must be empty: with no status chosen the key is left out altogether, not sent as
    // null.
    expect(p.settings.savePrivacy).toHaveBeenCalledWith({});
  });

  it('termination: a cancelled confirmation or editor sends nothing', async () => {
    const p = privacy({ is_vip: '0', status: 'visible' });
    await flush();
    // Holds for one call only. The second `doTerminate` gets the usual yes and so reaches the
    // editor, whose rejection stands for a cancel.
    p.dialog.confirm.mockResolvedValueOnce(false);
    await p.c.doTerminate();
    p.editor.show.mockRejectedValueOnce(undefined);
    await p.c.doTerminate();
    expect(p.users.terminate).not.toHaveBeenCalled();
  });
});

// ---- log-off ---------------------------------------------------------------------------------------------

describe('the log-off', () => {
  it('a refusal or an HTTP failure keeps the member signed in; nothing is ended or reloaded', async () => {
    for (const failure of [{ message: 'Not now.' }, new PresentedError()]) {
      const dialog = fakeDialog();
      const app = { reloadApp: vi.fn(async () => undefined) };
      // Reports everything as present and loaded, so a log-off that wrongly went on to end things
      // would have no reason to skip `get`.
      const registry = { get: vi.fn(), has: vi.fn(() => true), isLoaded: vi.fn(() => true) };
      const s = scope<SettingsController['scope']>();
      const c = new SettingsController([s, { logout: () => Promise.reject(failure) }, app, dialog, trans, router(), registry, log]);
      await c.doLogout();
      expect(registry.get).not.toHaveBeenCalled();
      expect(app.reloadApp).not.toHaveBeenCalled();
      // The first entry is left out of the comparison. After it, a message from the server gets
      // its own popup, while a PresentedError must add none.
      expect(dialog.journal.slice(1)).toEqual(failure instanceof PresentedError ? [] : ['error Not now.']);
    }
  });
});
