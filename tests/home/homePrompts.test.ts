/*
 * Checks which prompts the home screen raises on entry, in what order and after what delay. Each
 * case builds a controller on fakes that write every request into one journal, lets the immediate
 * steps settle, plays the delayed ones and compares the whole journal. Because the comparison
 * covers the full list, an extra prompt fails a case just as a missing one does. Time and chance
 * come from a fake clock, so nothing really waits and the draw is fixed per case.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { HomePageController } from '../../src/controller/HomePageController';
import { DeviceFacade, type Platform } from '../../src/bridge/device';
import { EventBus, Scope } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Registry } from '../../src/Registry';
import type { AppScope } from '../../src/boot';
import type { MyProfile } from '../../src/records';
import { flush } from '../owndata/helpers';
import { ownRecord } from '../ownRecord';

interface HomeOptions {
  /**
   * Null means the own record is not loaded yet; leaving `me` out gives a loaded, inactive account
   * instead.
   */
  me?: Partial<MyProfile> | null;
  /** The record the activation path's reload answers with (the same as `me` unless given). */
  fresh?: Partial<MyProfile>;
  registering?: boolean;
  platform?: Platform;
  /** What the fake random source gives for the one-in-130 draw. */
  random?: number;
}

/**
 * The home screen's controller with its collaborators faked; `journal` lists what it asks for, in order.
 * Delayed steps wait in `timers` until `runTimers` plays them in the order of their delays.
 */
function home({ me = {}, fresh, registering = false, platform = 'web', random = 0 }: HomeOptions = {}) {
  const journal: string[] = [];
  const timers: Array<{ ms: number; fn: () => void }> = [];
  const appScope = reactive(new Scope(new EventBus())) as AppScope;
  // The spread comes last, so a case can override the inactive default with its own `is_active`.
  if (me) appScope.myProfile = ownRecord({ is_active: '0', ...me });
  const registry = new Registry();
  registry
    .constant('Trans', { translate: (k: string) => k })
    .constant('AppService', { getRecomendedUsers: async () => [] })
    .constant('UserService', {
      reloadData: vi.fn(async () => {
        journal.push('reloadData');
        // Later spreads win: with `me` inactive and `fresh` holding `is_active: '1'`, the reload
        // turns the account active, as if it had been confirmed elsewhere in the meantime.
        appScope.myProfile = ownRecord({ is_active: '0', ...(me ?? {}), ...(fresh ?? {}) });
        return appScope.myProfile;
      }),
    });
  const dialog = {
    show: vi.fn(async (o: { header?: string; buttons: Array<{ text: string }> }) => {
      journal.push(`popup ${o.header ?? '(no title)'}: ${o.buttons.map((b) => b.text).join(' | ')}`);
      // Every popup is answered as cancelled, so the journal shows which popup was offered and not
      // what its other buttons lead to.
      return { role: 'cancel' };
    }),
    confirm: vi.fn(async (text: string) => void journal.push(`confirm ${text}`)),
    cancelButton: () => ({ text: 'button.cancel', role: 'cancel' }),
    prepareText: (t: string) => t,
  };
  const clock = {
    now: () => 0,
    random: () => random,
    // Nothing runs by itself. `push` returns the new length, which serves as the timer's id, and
    // since `clearTimeout` does nothing, a step that was cancelled would still be played.
    setTimeout: (fn: () => void, ms: number) => timers.push({ ms, fn }),
    clearTimeout: () => undefined,
  };
  const board = { has: () => registering, set: vi.fn() };
  const device = new DeviceFacade(platform !== 'web', platform);
  device.markReady();
  const adConsent = {
    requestTrackingAuthorization: vi.fn(async () => void journal.push('tracking')),
    showConsentFormIfRequired: vi.fn(async () => void journal.push('consent')),
  };
  const push = { requestPermission: vi.fn(async () => void journal.push('push permission')) };
  const router = { go: vi.fn(async (s: string) => void journal.push(`go ${s}`)), hasState: () => true };
  const scope = createPageScope(new EventBus());
  // The controller takes its collaborators by position in one array, so this order must follow the
  // controller's own.
  new HomePageController([scope, appScope, registry, router, device, clock, { error: () => undefined }, { SITE_NAME: 'Lumiheart' }, {}, dialog, board, adConsent, push]);
  const runTimers = async () => {
    // Sorts a copy taken at the start: a 2000 ms step plays before a 3000 ms one whichever was
    // queued first, and a step queued during the run is not played by this call.
    for (const t of [...timers].sort((a, b) => a.ms - b.ms)) {
      journal.push(`after ${t.ms} ms`);
      t.fn();
      // Lets the promises the step started settle, so that what they record lands under this
      // delay's entry and not under the next one.
      await flush();
    }
  };
  return { journal, runTimers, scope };
}

/**
 * The fake translator returns keys unchanged, so the expected prompts are spelled in translation
 * keys.
 */
const INVITATION = 'popup photos.verification: button.cancel | photos.verification';
const EMAIL_PROMPT = 'popup (no title): button.send_again | account.subheader_changeemail | button.cancel';
const PHONE_PROMPT = 'confirm phone.warn.not_verifiedphone.button.verify';
/**
 * About 0.0115, the middle of the winning range: the table at the end shows 1/130 winning and
 * 2/130 losing.
 */
const ONE_IN_130 = 1.5 / 130;

describe("the home screen's prompts on entry", () => {
  // Nearly all rows use the winning draw, so where the invitation is absent, the path taken or the
  // verified avatar kept it away, not chance. The Android row draws 0 and loses, which is why its
  // 3000 ms entry has nothing after it.
  it.each<[string, HomeOptions, string[]]>([
    ['an active member: the invitation may follow after 3 s', { me: { is_active: '1' }, random: ONE_IN_130 }, ['after 3000 ms', INVITATION]],
    ['the first entry after sign-up takes the quiet path', { registering: true, me: { email: 'new@example.com' }, random: ONE_IN_130 }, ['after 3000 ms', INVITATION]],
    ['an account bound to another service never meets the activation prompt', { me: { oauth_type: 'google', email: 'x@example.com' }, random: ONE_IN_130 }, ['after 3000 ms', INVITATION]],
    ['an inactive account without e-mail and phone takes the quiet path', { me: { email: '', phone: '' }, random: ONE_IN_130 }, ['after 3000 ms', INVITATION]],
    ['an own record not loaded yet: reloaded, no prompt on this entry', { me: null, random: ONE_IN_130 }, ['reloadData']],
    ['an inactive e-mail account: the activation popup, neither consent nor invitation', { me: { email: 'a@example.com' }, random: ONE_IN_130 }, ['reloadData', EMAIL_PROMPT]],
    ['an inactive phone account: the phone confirmation', { me: { email: '', phone: '+79001234567' }, random: ONE_IN_130 }, ['reloadData', PHONE_PROMPT]],
    ['an inactive e-mail account found active on reload: nothing at all', { me: { email: 'a@example.com' }, fresh: { is_active: '1' }, random: ONE_IN_130 }, ['reloadData']],
    ['on an iPhone: tracking at once, consent after 2 s, invitation after 3 s', { me: { is_active: '1' }, platform: 'ios', random: ONE_IN_130 }, ['tracking', 'push permission', 'after 2000 ms', 'consent', 'after 3000 ms', INVITATION]],
    ['on Android: consent after 2 s, no tracking request', { me: { is_active: '1' }, platform: 'android', random: 0 }, ['push permission', 'after 2000 ms', 'consent', 'after 3000 ms']],
    ['a verified avatar is never invited', { me: { is_active: '1', icon_verified: '1' }, random: ONE_IN_130 }, ['after 3000 ms']],
  ])('%s', async (_l, options, expected) => {
    const h = home(options);
    // Must come before the timers are played: it lets the reload and the permission requests
    // finish, so they are recorded ahead of the first delay.
    await flush();
    await h.runTimers();
    expect(h.journal).toEqual(expected);
  });

  it.each([
    [0, false],
    [0.99 / 130, false],
    [1 / 130, true],
    [1.99 / 130, true],
    [2 / 130, false],
    [129.9 / 130, false],
  ])('the invitation is one draw in 130: random %f shows it: %s', async (random, shown) => {
    const h = home({ me: { is_active: '1' }, random });
    // There is no flush before this, so the 3-second step has to be queued by the time `home`
    // returns; `runTimers` copies the list straight away.
    await h.runTimers();
    expect(h.journal.includes(INVITATION)).toBe(shown);
  });
});
