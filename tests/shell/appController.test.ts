/*
 * Builds the shell's controller over a hand-made app scope and checks what it offers a visitor, a
 * member and a VIP member. The menu is compared as an ordered list of label keys, so both a
 * missing item and a changed order fail. Counters are written to the scope after the controller
 * exists, and the tests then read the badges it derives or the calls its watcher makes to the app
 * icon. That watcher runs asynchronously, which is why those tests wait a tick after each change.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { AppController } from '../../src/controller/AppController';
import { DeviceFacade, type Platform } from '../../src/bridge/device';
import { EventBus, Scope } from '../../src/common/events';
import type { AppScope } from '../../src/boot';
import { ownRecord } from '../ownRecord';

/**
 * An absent field means a signed-in, non-VIP member in a browser with both switches on. The VIP
 * value is left untyped because the rules must accept it as text, number or boolean.
 */
interface ShellOptions {
  signedIn?: boolean;
  platform?: Platform;
  vip?: unknown;
  caps?: { VIP?: boolean; POPULARLIST?: boolean };
}

/** The shell's controller over a reactive app-wide scope, every screen built, on a browser or a device. */
function shell({ signedIn = true, platform = 'web', vip = '0', caps = {} }: ShellOptions = {}) {
  // The scope has to be reactive: the counters are assigned later, and a plain object would not
  // wake the watcher behind the app-icon badge.
  const appScope = reactive(new Scope(new EventBus())) as AppScope;
  appScope.isAuthenticated = signedIn;
  if (signedIn) appScope.myProfile = ownRecord({ id: 1001, status: 'visible', is_vip: vip as string });
  // Any platform other than "web" counts as native, so a row only has to name the platform.
  const device = new DeviceFacade(platform !== 'web', platform);
  const badge = { set: vi.fn(async () => undefined) };
  const log = { debug: vi.fn(), error: vi.fn() };
  // The overrides are spread last, so { VIP: false } turns off that switch alone and leaves the
  // other two on.
  const cfg = { CAPS: { VIP: true, POPULARLIST: true, GIFTS: true, ...caps } };
  const router = { hasState: () => true, current: { name: 'app.home' }, go: vi.fn(async () => true) };
  const ctl = new AppController([{}, appScope, device, router, { clear: vi.fn() }, badge, log, cfg]);
  // Readiness is reported only after the controller was built, so work it defers until the device
  // is ready runs against a finished controller.
  device.markReady();
  return { ctl, appScope, badge, labels: () => ctl.menuItems().map((i) => i.label) };
}

const SIGNED_IN = [
  'section.homepage',
  'section.q_search',
  'section.email',
  'top_menu.my_hotlist',
  'homepage.hotlist_text_1_3',
  'section.i_send_them_kiss',
  'gifts.my_gifts',
  'homepage.hotlist_text_1_1',
  'top_menu.my_blacklist',
  'popular_list',
  'account.upgrade',
  'help',
];
/**
 * Filtering keeps the order of the full list, so each row also checks that hiding one item does
 * not move the others.
 */
const without = (...labels: string[]) => SIGNED_IN.filter((l) => !labels.includes(l));

describe("the side menu's rules", () => {
  it.each([
    ['signed out: sign-up and help only', { signedIn: false }, ['home_page.sign_up_now', 'help']],
    ['signed in, not VIP, in a browser: every item, gifts and upgrade included', {}, SIGNED_IN],
    ['a VIP member ("1") is offered no upgrade', { vip: '1' }, without('account.upgrade')],
    ['a VIP member (1) is offered no upgrade', { vip: 1 }, without('account.upgrade')],
    ['a VIP member (true) is offered no upgrade', { vip: true }, without('account.upgrade')],
    ['without the VIP switch no upgrade', { caps: { VIP: false } }, without('account.upgrade')],
    ['without the popular list switch no popular members', { caps: { POPULARLIST: false } }, without('popular_list')],
    ['on an iPhone the gifts are hidden', { platform: 'ios' as const }, without('gifts.my_gifts')],
    ['on Android the gifts are shown', { platform: 'android' as const }, SIGNED_IN],
  ])('%s', (_l, options, labels) => {
    expect(shell(options).labels()).toEqual(labels);
  });

  it('the gear and the header only for a signed-in member', () => {
    const out = shell({ signedIn: false });
    expect([out.ctl.canOpenSettings(), out.ctl.canOpenOwnProfile(), out.ctl.statusText()]).toEqual([false, false, '']);
    const member = shell();
    expect([member.ctl.canOpenSettings(), member.ctl.canOpenOwnProfile(), member.ctl.statusText()]).toEqual([true, true, 'users.status.visible']);
  });

  it('badges show only set, non-zero counters; visits do not mark the menu button', () => {
    const { ctl, appScope } = shell();
    Object.assign(appScope, { newVisitsCount: 3, newMessagesCount: 0, newKissesCount: 0, newGiftsCount: 0 });
    // Items without a badge are left out first; the rest are keyed by label, which makes a null
    // result visible as "nothing shown".
    const badges = Object.fromEntries(ctl.menuItems().filter((i) => i.badge).map((i) => [i.label, ctl.badgeOf(i)]));
    expect(badges).toEqual({ 'section.email': null, 'homepage.hotlist_text_1_3': null, 'gifts.my_gifts': null, 'homepage.hotlist_text_1_1': 3 });
    // Visits stand at 3 and the other counters at 0, so a true result here could only come from
    // the visits.
    expect(ctl.hasUnread()).toBe(false);
    appScope.newGiftsCount = 1;
    expect(ctl.hasUnread()).toBe(true);
  });

  it('on a device the app-icon badge follows the unread messages, down to 0', async () => {
    const { appScope, badge } = shell({ platform: 'android' });
    appScope.newMessagesCount = 2;
    // Vue batches changes made within one tick. Without this wait the steps to 2 and back to 0
    // would merge and the watcher would not see the 2.
    await nextTick();
    appScope.newMessagesCount = 0;
    await nextTick();
    // The exact list also shows that nothing was set at start-up, and that 0 is passed on so that
    // an old number disappears from the icon.
    expect(badge.set.mock.calls).toEqual([[2], [0]]);
    expect(appScope.platformIsIOS).toBe(false);
  });

  it('in a browser there is no badge and no iOS flag', async () => {
    const { appScope, badge } = shell();
    appScope.newMessagesCount = 2;
    await nextTick();
    expect(badge.set).not.toHaveBeenCalled();
    // The key must be absent, not merely false: on Android, in the test above, it exists with the
    // value false.
    expect('platformIsIOS' in appScope).toBe(false);
  });
});
