import { watch } from 'vue';
import { BaseController } from './BaseController';
import { closeSideMenu } from '../common/sideMenu';
import type { AppScope } from '../boot';
import type { Device } from '../bridge/device';
import type { AppBadge } from '../bridge/badge';
import type { StateRouter } from '../common/stateRouter';
import type { NavigationHistory } from '../common/history';
import type { Log } from '../common/log';
import type { Cfg } from '../config/cfg';

export interface MenuItem {
  state: string;
  icon: string;
  label: string;
  badge?: 'newMessagesCount' | 'newKissesCount' | 'newGiftsCount' | 'newVisitsCount';
  when: 'signedIn' | 'signedOut' | 'always';
  /** A further condition on settings and the own record. */
  also?: (s: AppScope, cfg: Cfg) => boolean;
}

/** The side menu's items, top to bottom. `openSearch` stands for the quick search. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { state: 'app.home', icon: 'home', label: 'section.homepage', when: 'signedIn' },
  { state: 'app.search', icon: 'search', label: 'section.q_search', when: 'signedIn' },
  { state: 'app.mailbox', icon: 'mail', label: 'section.email', badge: 'newMessagesCount', when: 'signedIn' },
  { state: 'app.hotlist', icon: 'star', label: 'top_menu.my_hotlist', when: 'signedIn' },
  { state: 'app.kisses_me', icon: 'heart', label: 'homepage.hotlist_text_1_3', badge: 'newKissesCount', when: 'signedIn' },
  { state: 'app.kisses_them', icon: 'heartOutline', label: 'section.i_send_them_kiss', when: 'signedIn' },
  { state: 'app.my_gifts', icon: 'gift', label: 'gifts.my_gifts', badge: 'newGiftsCount', when: 'signedIn', also: (s) => s.platformIsIOS !== true },
  { state: 'app.visitors', icon: 'people', label: 'homepage.hotlist_text_1_1', badge: 'newVisitsCount', when: 'signedIn' },
  { state: 'app.blacklist', icon: 'ban', label: 'top_menu.my_blacklist', when: 'signedIn' },
  { state: 'app.registration', icon: 'arrowUpCircle', label: 'home_page.sign_up_now', when: 'signedOut' },
  { state: 'app.popularlist', icon: 'trophy', label: 'popular_list', when: 'signedIn', also: (_s, cfg) => cfg.CAPS.POPULARLIST },
  {
    state: 'app.settings:upgrade',
    icon: 'ribbon',
    label: 'account.upgrade',
    when: 'signedIn',
    also: (s, cfg) => cfg.CAPS.VIP && !isOne(s.myProfile?.is_vip),
  },
  { state: 'app.help', icon: 'helpBuoy', label: 'help', when: 'always' },
];

/** The number 1, the text "1" and true all count as 1. */
const isOne = (v: unknown): boolean => v === 1 || v === '1' || v === true;

/**
 * The shell's controller: the side menu, the app-icon badge that follows the unread messages, the iOS flag
 * and the (re)opening of the quick search.
 */
export class AppController extends BaseController {
  static override readonly inject = ['scope', 'appScope', 'device', 'router', 'history', 'badge', 'log', 'CFG'] as const;
  declare readonly appScope: AppScope;
  declare readonly device: Device;
  declare readonly router: StateRouter;
  declare readonly history: NavigationHistory;
  declare readonly badge: AppBadge;
  declare readonly log: Log;
  declare readonly CFG: Cfg;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.device.onReady(() => {
      if (!this.device.isNative) return;
      this.startBadgeWatcher();
      this.appScope.platformIsIOS = this.device.isIOS;
    });
  }

  /** The app icon's badge shows the unread messages alone, 0 included. */
  startBadgeWatcher(): void {
    watch(
      () => this.appScope.newMessagesCount as number | null | undefined,
      (count) => {
        if (count === undefined || count === null) return;
        this.log.debug('BADGE', count);
        this.badge.set(Number(count)).catch((error) => this.log.error('badge', error));
      },
      { immediate: true },
    );
  }

  /** The menu's items that apply now and whose screen is built. */
  menuItems(): MenuItem[] {
    const signedIn = this.appScope.isAuthenticated === true;
    return MENU_ITEMS.filter((item) => {
      if (!this.router.hasState(item.state)) return false;
      if (item.when === 'signedIn' && !signedIn) return false;
      if (item.when === 'signedOut' && signedIn) return false;
      return item.also ? item.also(this.appScope, this.CFG) : true;
    });
  }

  /** The badge number of an item: only when its counter is set and not 0. */
  badgeOf(item: MenuItem): number | null {
    if (!item.badge) return null;
    const value = Number(this.appScope[item.badge]);
    return Number.isFinite(value) && value !== 0 ? value : null;
  }

  /** The menu button's mark: unread kisses, messages or gifts (visits do not count). */
  hasUnread(): boolean {
    return ['newKissesCount', 'newMessagesCount', 'newGiftsCount'].some((k) => Number(this.appScope[k]) > 0);
  }

  statusText(): string {
    const me = this.appScope.myProfile;
    return me?.status ? `users.status.${me.status}` : '';
  }

  canOpenSettings(): boolean {
    return this.appScope.isAuthenticated === true && this.router.hasState('app.settings');
  }

  canOpenOwnProfile(): boolean {
    const me = this.appScope.myProfile;
    return this.appScope.isAuthenticated === true && me?.id !== undefined && this.router.hasState('app.viewprofile');
  }

  /** A menu choice: the menu closes and the target opens as the new root of the history, without animation. */
  async openRoot(state: string, params: Record<string, unknown> = {}): Promise<void> {
    void closeSideMenu().catch(() => undefined);
    if (state === 'app.search') return this.openSearch();
    if (await this.router.go(state, params, { direction: 'none' })) this.history.clear();
  }

  openOwnProfile(): Promise<void> {
    const me = this.appScope.myProfile;
    return this.openRoot('app.viewprofile', { id: me?.id });
  }

  /** The quick search entered anew: from the open search it passes through home so that it refreshes itself. */
  async openSearch(): Promise<void> {
    if (this.router.current.name === 'app.search') {
      if (!(await this.router.go('app.home', {}, { direction: 'none' }))) return;
    }
    if (await this.router.go('app.search', {}, { direction: 'none' })) this.history.clear();
  }
}
