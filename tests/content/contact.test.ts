// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import {
  ContactController,
  contactProblem,
  facebookWebUrl,
  firstWrongField,
  supportMailUrl,
  type ContactForm,
  type ContactPageScope,
} from '../../src/controller/ContactController';
import { DeviceFacade } from '../../src/bridge/device';
import { FakeLauncher } from '../../src/bridge/launcher';
import { PresentedError } from '../../src/provider/JSend';
import { deferred } from '../transport/harness';

// contact() puts this switch on the window only when a platform is given and does not clear it
// otherwise. Without the removal, a browser case run after a phone case would still find the
// phone's device data.
afterEach(() => {
  delete window.__CORVANE_FAKES__;
});

/**
 * Wraps the key instead of translating it, so an expected 'T(err.error)' proves that the text
 * passed through translate and that this key was chosen.
 */
const T = (key: string) => `T(${key})`;
const GOOD: ContactForm = { name: 'Anna', email: 'anna@example.org', subject: 'Photos', body: 'My photo does not show.' };

describe('the contact rules', () => {
  // Blank text counts as empty for the name and the subject. An address may have spaces around it
  // but not inside, and its domain needs a dot: 'anna@example' is refused.
  it.each([
    ['name', '', 'err.empty_user'],
    ['name', '   ', 'err.empty_user'],
    ['name', 'Anna', null],
    ['email', '', 'err.email_bad'],
    ['email', 'anna', 'err.email_bad'],
    ['email', 'anna@example', 'err.email_bad'],
    ['email', 'an na@example.org', 'err.email_bad'],
    ['email', ' anna@example.org ', null],
    ['subject', '', 'err.empty_subject'],
    ['subject', '\n', 'err.empty_subject'],
    ['body', '', 'err.empty_message'],
    ['body', 'x', null],
  ] as const)('%s %j → %s', (field, value, problem) => {
    // The computed key replaces one value of GOOD, so the other three stay right and the answer
    // depends on the value in the row alone.
    expect(contactProblem({ ...GOOD, [field]: value }, field)).toBe(problem);
  });

  it('names the first wrong field in the order of the form', () => {
    expect(firstWrongField({ name: '', email: '', subject: '', body: '' })).toBe('name');
    expect(firstWrongField({ ...GOOD, subject: '', body: '' })).toBe('subject');
    expect(firstWrongField(GOOD)).toBeNull();
  });

  // The id becomes part of the address path, so only digits pass. '../logout' would lead to
  // another path, and '123 ' is refused rather than trimmed.
  it.each([
    ['0123456789012345', 'https://www.facebook.com/0123456789012345'],
    ['', null],
    ['12a4', null],
    ['../logout', null],
    ['123 ', null],
    [undefined, null],
  ])('the page id %j makes the web address %j', (id, url) => {
    expect(facebookWebUrl(id)).toBe(url);
  });

  // Text after a question mark in a mailto link sets further mail fields, so an address carrying
  // '?cc=' gives no link instead of a shortened one.
  it.each([
    ['support@lumiheart.example', 'mailto:support@lumiheart.example'],
    ['support@lumiheart.example?cc=x@y.z', null],
    ['javascript:alert(1)//@x.y', null],
    ['', null],
    [null, null],
  ])('the support address %j links %j', (address, url) => {
    expect(supportMailUrl(address)).toBe(url);
  });
});

/**
 * Each setting left out falls back to a visitor in a browser with no apps installed and a service
 * that accepts the message.
 */
interface Options {
  me?: Record<string, unknown>;
  send?: (data: unknown) => Promise<string>;
  platform?: 'android' | 'ios';
  installed?: string[];
  pageId?: string;
  siteEmail?: string;
  signedIn?: boolean;
}

function contact(o: Options = {}) {
  // The Android case reads its expected fields from these values: platform and osVersion give
  // 'android 14', manufacturer and model give 'Google Pixel 7'.
  if (o.platform) window.__CORVANE_FAKES__ = { platform: o.platform, deviceInfo: { platform: o.platform, osVersion: '14', manufacturer: 'Google', model: 'Pixel 7' } };
  const events = new EventBus();
  const scope = createPageScope(events) as unknown as ContactPageScope;
  const router = { go: vi.fn(async () => true) };
  const device = new DeviceFacade(Boolean(o.platform), o.platform ?? 'web');
  const launcher = new FakeLauncher(() => ({ installed: o.installed ?? [] }));
  const CFG = { SITE_EMAIL: o.siteEmail ?? 'support@lumiheart.example', FACEBOOK: { ENABLE_SHARE: true, PAGE_ID: o.pageId ?? '0000000000000042' } };
  const ContactService = { send: vi.fn(o.send ?? (async () => 'Thank you!')) };
  const UserService = { isLogined: () => o.signedIn ?? false };
  const Dialog = { error: vi.fn(async (_text: unknown) => undefined) };
  const Toast = { showSuccessLong: vi.fn(async (_text: unknown) => undefined) };
  const log = { warn: vi.fn(), error: vi.fn(), debug: vi.fn(), info: vi.fn() };
  const appScope = { myProfile: o.me };
  // Collaborators are matched by position, so this order has to follow the controller's own list.
  // Adding one there means adding its fake at the same place here.
  const controller = new ContactController([scope, appScope, router, device, launcher, CFG, ContactService, UserService, Dialog, Toast, { translate: T }, log]);
  return { scope, controller, router, launcher, ContactService, Dialog, Toast };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work started without a
 * returned promise gets its turn before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the contact screen', () => {
  // The third record has a login but no fname, and a null email. Both must become empty strings:
  // the login does not stand in for the name.
  it.each([
    { what: 'a member', me: { fname: 'Anna', email: 'anna@example.org' }, name: 'Anna', email: 'anna@example.org' },
    { what: 'a visitor', me: undefined, name: '', email: '' },
    { what: 'a record without those fields', me: { login: 'gwen', email: null }, name: '', email: '' },
  ])('starts with the name and address of $what', ({ me, name, email }) => {
    const { scope } = contact({ me });
    expect(scope.contact).toEqual({ name, email, subject: '', body: '' });
  });

  it('sent empty: nothing leaves, the four lines show, "Send" waits for a right form, the focus goes to the name', async () => {
    const { scope, ContactService } = contact();
    // Before the first attempt the empty form counts as sendable and shows no errors; the checks
    // take hold only once doSave has run.
    expect(scope.canSend()).toBe(true);
    expect(scope.fieldError('name')).toBe('');
    await scope.doSave();
    expect(ContactService.send).not.toHaveBeenCalled();
    expect(['name', 'email', 'subject', 'body'].map((f) => scope.fieldError(f as never))).toEqual([
      'T(err.empty_user)',
      'T(err.email_bad)',
      'T(err.empty_subject)',
      'T(err.empty_message)',
    ]);
    expect(scope.canSend()).toBe(false);
    expect(scope.focusTarget?.field).toBe('name');
    // Filling the same form object is enough to free the button again, with no second doSave,
    // because canSend looks at the current values.
    Object.assign(scope.contact, GOOD);
    expect(scope.canSend()).toBe(true);
  });

  it.each([
    { what: 'in a browser', platform: undefined, fields: { platform: 'mobileapp-browser', device: 'mobileapp-browser' } },
    { what: 'on an Android phone', platform: 'android' as const, fields: { platform: 'android 14', device: 'Google Pixel 7' } },
  ])('sends the form with what it says of the phone $what, then the notice and the next screen', async ({ platform, fields }) => {
    const { scope, ContactService, Toast, router } = contact({ platform });
    Object.assign(scope.contact, GOOD);
    await scope.doSave();
    expect(ContactService.send).toHaveBeenCalledWith({ ...GOOD, ...fields, screen_res: `${screen.width}x${screen.height}` });
    expect(Toast.showSuccessLong).toHaveBeenCalledWith('Thank you!');
    expect(router.go).toHaveBeenCalledWith('app.index');
  });

  it('a member goes home after the notice', async () => {
    const { scope, router } = contact({ signedIn: true });
    Object.assign(scope.contact, GOOD);
    await scope.doSave();
    expect(router.go).toHaveBeenCalledWith('app.home');
  });

  it('sends one message at a time', async () => {
    const answer = deferred<string>();
    const { scope, ContactService } = contact({ send: () => answer.promise });
    Object.assign(scope.contact, GOOD);
    const first = scope.doSave();
    await settle();
    // The answer is still pending, so this second call has to return by itself; if it waited for
    // the first, the test would hang here.
    await scope.doSave();
    expect(scope.sending).toBe(true);
    expect(scope.canSend()).toBe(false);
    expect(ContactService.send).toHaveBeenCalledTimes(1);
    answer.resolve('ok');
    await first;
    expect(scope.sending).toBe(false);
  });

  // Messages per field are joined with a line break into one dialog, an empty message falls back
  // to a general text, and a PresentedError opens no dialog because the transport has already
  // shown it.
  it.each([
    { what: 'field messages', error: { message: { email: 'Incorrect email', body: 'Too long' } }, shown: ['Incorrect email\nToo long'] },
    { what: 'an error without text', error: { status: 'error', code: 1, message: '' }, shown: ['T(err.error)'] },
    { what: 'an HTTP failure the transport showed', error: new PresentedError(), shown: [] },
  ])('a refusal with $what: shown once, the form kept, sendable again', async ({ error, shown }) => {
    const { scope, Dialog, Toast, router, ContactService } = contact({ send: () => Promise.reject(error) });
    Object.assign(scope.contact, GOOD);
    await scope.doSave();
    expect(Dialog.error.mock.calls.map((c) => c[0])).toEqual(shown);
    expect(scope.contact).toEqual(GOOD);
    expect(scope.sending).toBe(false);
    expect(Toast.showSuccessLong).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
    // The kept form still passes the rules, so a second call to the service shows that the refusal
    // cleared the sending flag.
    await scope.doSave();
    expect(ContactService.send).toHaveBeenCalledTimes(2);
  });

  it.each([
    { what: 'in a browser', platform: undefined, installed: [], probes: [], url: 'https://www.facebook.com/0000000000000042' },
    { what: 'on iOS with the app', platform: 'ios' as const, installed: ['fb://'], probes: ['fb://'], url: 'fb://page/0000000000000042' },
    { what: 'on Android with the app', platform: 'android' as const, installed: ['com.facebook.katana'], probes: ['com.facebook.katana'], url: 'fb://page/0000000000000042' },
    { what: 'on Android without it', platform: 'android' as const, installed: [], probes: ['com.facebook.katana'], url: 'https://www.facebook.com/0000000000000042' },
  ])('the Facebook link $what', async ({ platform, installed, probes, url }) => {
    const { scope, launcher } = contact({ platform, installed });
    // The probe starts with the controller and finishes later, so facebookUrl is read only after
    // it has had time to answer.
    await settle();
    expect(launcher.probes).toEqual(probes);
    expect(scope.facebookUrl).toBe(url);
    scope.openFacebook();
    await settle();
    expect(launcher.opened).toEqual([url]);
  });

  it('a page id that is not all digits and a support address that is not one drop their links; nothing opens', async () => {
    const { scope, launcher } = contact({ platform: 'ios', installed: ['fb://'], pageId: 'x/../1', siteEmail: 'not an address' });
    await settle();
    expect(scope.facebookUrl).toBeNull();
    expect(scope.supportEmail).toBeNull();
    expect(launcher.probes).toEqual([]);
    scope.openFacebook();
    scope.openMail();
    await settle();
    expect(launcher.opened).toEqual([]);
  });

  it('the support address opens the mail program', async () => {
    const { scope, launcher } = contact();
    expect(scope.supportEmail).toBe('support@lumiheart.example');
    scope.openMail();
    await settle();
    expect(launcher.opened).toEqual(['mailto:support@lumiheart.example']);
  });
});
