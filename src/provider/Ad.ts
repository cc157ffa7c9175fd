import { watch } from 'vue';
import { BaseProvider } from './BaseProvider';
import { EVENTS, type AdBackend } from './adEvents';
import { REWARDED_TYPE, REWARD_CREDITED, REWARD_NOT_CREDITED, type RewardOutcome, type RewardedType, type RewardedVideos } from './rewardedVideos';
import { bool } from '../Util';
import type { AdAdmob } from './AdAdmob';
import type { AdYandex } from './AdYandex';
import type { AdConsentInfo } from '../bridge/adConsent';
import type { StateFlags } from '../config/states';
import type { ComponentMap } from '../Registry';
import type { AppScope } from '../boot';
import type { Cfg } from '../config/cfg';
import type { MyProfile } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    Ad: Ad;
  }
}

/** Whole seconds between two interstitials. */
export const INTERSTITIAL_MIN_INTERVAL_SEC = 70;
/** Chance in percent that a dismissed interstitial is followed by the VIP teaser. */
export const UPGRADE_MODAL_CHANCE_PERCENT = 3;
/** The longest a rewarded video may play before its wait ends without a reward. */
export const VIDEO_PLAY_TIMEOUT_MS = 180_000;
/** After a video closes, how long a late reward report may still arrive. */
export const REWARD_GRACE_MS = 1500;

/** One rewarded video from its request to its outcome: who asked for it, in which session. */
export interface RewardedVideo {
  readonly type: RewardedType;
  readonly memberId: string;
  readonly sessionMark: number;
  /** The reward event of this video has been taken (one reward per video). */
  rewarded: boolean;
  readonly outcome: Promise<RewardOutcome>;
}

interface VideoEntry extends RewardedVideo {
  settle(outcome: RewardOutcome): void;
  started: boolean;
}

/**
 * The ad facade, the one place every screen talks to about ads. It hides which network serves the device and
 * applies the rules that decide whether an ad may be shown: inside the device shell, the network ready, ad
 * consent that allows ads, a member known and not VIP (rewarded videos excepted), a chance drawn, and the
 * spacing of interstitials. No two ads at once: a banner being shown or an interstitial being loaded counts as
 * there, one rewarded video at a time, and no interstitial while a video loads or plays, nor a video while an
 * interstitial is on screen. When the member turns VIP or signs out, the banner goes and a waiting
 * interstitial is dropped.
 *
 * Screens reach it by name, loaded on first use (see `adSeams.ts`).
 */
export class Ad extends BaseProvider implements RewardedVideos {
  static override readonly inject = ['appScope', 'events', 'device', 'registry', 'clock', 'CFG', 'log', 'adConsent', 'UserService', 'AdAdmob', 'AdYandex', 'AdService'] as const;
  declare readonly appScope: AppScope;
  declare readonly events: ComponentMap['events'];
  declare readonly device: ComponentMap['device'];
  declare readonly registry: ComponentMap['registry'];
  declare readonly clock: ComponentMap['clock'];
  declare readonly CFG: Cfg;
  declare readonly log: ComponentMap['log'];
  declare readonly adConsent: ComponentMap['adConsent'];
  declare readonly UserService: ComponentMap['UserService'];
  declare readonly AdAdmob: AdAdmob;
  declare readonly AdYandex: AdYandex;
  declare readonly AdService: ComponentMap['AdService'];

  readonly REWARDED_TYPE = REWARDED_TYPE;
  readonly EVENTS = EVENTS;

  backend: AdBackend;
  banner_shown = false;
  interstitial_prepared = false;
  last_interstitial_time: number;
  last_rewarded_type: string | null = null;

  /** What the consent information allows; nothing until it has been read. */
  consent_allows = false;
  /** A banner show asked of the network and not answered yet; `hideWanted`: a hide asked meanwhile. */
  private bannerPending = false;
  private hideWanted = false;
  private interstitialLoading = false;
  private interstitialOnScreen = false;
  private interstitialTimer: ReturnType<typeof setTimeout> | undefined;
  private video: VideoEntry | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.backend = this.AdAdmob;
    if (this.CFG.YANDEX.ENABLE) this.backend = this.AdYandex;
    if (this.CFG.ADMOB.ENABLE) this.backend = this.AdAdmob;
    this.last_interstitial_time = this.clock.now() - (INTERSTITIAL_MIN_INTERVAL_SEC / 2) * 1000;
    this.events.$on(EVENTS.INTERSTITIAL_DISMISSED, () => this.onInterstitialDismissed());
    this.events.$on(EVENTS.INTERSTITIAL_FAILED, () => this.interstitialOver());
    // A member who paid for no advertisements, or who has left, sees none from now on.
    watch(
      () => {
        const me = this.member();
        return me === null ? 'none' : bool(me.is_vip) ? 'vip' : 'member';
      },
      (who) => {
        if (who !== 'member') this.withdrawAds();
      },
    );
  }

  get ready(): boolean {
    return this.backend.ready;
  }

  /** Makes `backend` the active one and starts it unless it is already up. */
  useBackend(backend: AdBackend): void {
    this.backend = backend;
    backend.setConsent(this.consent_allows);
    if (!backend.ready) void backend.init();
  }

  /**
   * At start-up on a device: Yandex where it is switched on and the service places the device's IP address in
   * Russia, AdMob everywhere else and whenever the country cannot be learnt.
   */
  async chooseNetwork(): Promise<void> {
    if (!this.CFG.YANDEX?.ENABLE) return this.useBackend(this.AdAdmob);
    try {
      const match = await (await this.registry.obtain('LocationService')).getByIP();
      const iso = String(match.country?.iso_code ?? '').toUpperCase();
      this.useBackend(iso === 'RU' ? this.AdYandex : this.AdAdmob);
    } catch {
      this.log.debug('Ad: no country; AdMob serves');
      this.useBackend(this.AdAdmob);
    }
  }

  /**
   * The per-screen policy, after every completed change of screen (`StateListener`): a waiting interstitial is
   * shown (the spacing applies); a banner on screen stays only where the target has `showAdBanner`, and where
   * it also has a chance, as often as the chance says; otherwise the target's banner is shown.
   */
  applyScreenPolicy(data: StateFlags): void {
    if (this.interstitialIsPrepared()) this.showInterstitial();
    const wanted = data.showAdBanner === true;
    const chance = data.showAdBannerChance;
    if (this.bannerIsShown()) {
      if (!wanted || (chance !== undefined && this.clock.random() > chance / 100)) this.hideBanner();
    } else if (wanted) {
      this.showBanner(chance);
    }
  }

  // ---- gates ---------------------------------------------------------------------------------------------

  private member(): MyProfile | null {
    const me = this.appScope.myProfile as MyProfile | undefined;
    return me && typeof me === 'object' ? me : null;
  }

  /** A member to show ads to: known and not VIP. */
  private adsForMember(): boolean {
    const me = this.member();
    return me !== null && !bool(me.is_vip);
  }

  /** Absent, false or 0 always passes; otherwise a draw at most chance/100. */
  chancePasses(chance_percent?: number | false | null): boolean {
    if (!chance_percent) return true;
    return this.clock.random() <= chance_percent / 100;
  }

  private canAsk(): boolean {
    return this.device.isNative && this.ready && this.consent_allows;
  }

  // ---- banner --------------------------------------------------------------------------------------------

  /** Starts showing a banner; false when a gate declines. */
  showBanner(chance_percent?: number | false | null): boolean {
    if (!this.canAsk() || !this.adsForMember() || !this.chancePasses(chance_percent)) return false;
    if (this.banner_shown || this.bannerPending) return false;
    this.bannerPending = true;
    this.hideWanted = false;
    const backend = this.backend;
    this.device.onReady(() => {
      backend.showBanner().then(
        () => {
          this.bannerPending = false;
          this.banner_shown = true;
          // Hidden while it was coming, or the member may no longer see ads: it goes at once.
          if (this.hideWanted || !this.adsForMember() || !this.consent_allows) this.hideBanner();
        },
        (error: unknown) => {
          this.bannerPending = false;
          this.log.debug('Ad: no banner', error instanceof Error ? error.message : '');
        },
      );
    });
    return true;
  }

  /** Hides the banner (for VIP members too). A banner still coming is hidden when it arrives. */
  hideBanner(): void {
    if (!this.device.isNative || !this.ready) return;
    if (this.bannerPending) {
      this.hideWanted = true;
      return;
    }
    const backend = this.backend;
    this.device.onReady(() => {
      backend.hideBanner().then(
        () => {
          this.banner_shown = false;
        },
        (error: unknown) => this.log.debug('Ad: the banner did not hide', error instanceof Error ? error.message : ''),
      );
    });
  }

  bannerIsShown(): boolean {
    return this.banner_shown;
  }

  // ---- interstitial --------------------------------------------------------------------------------------

  /** Loads an interstitial to show at the next screen change; false when a gate declines. */
  prepareInterstitial(chance_percent?: number | false | null): boolean {
    if (!this.device.isNative || !this.ready) return false;
    if (this.interstitial_prepared || this.interstitialLoading) return false;
    if (!this.consent_allows || !this.adsForMember() || this.video) return false;
    if (!this.chancePasses(chance_percent)) return false;
    this.interstitialLoading = true;
    const backend = this.backend;
    this.device.onReady(() => {
      backend.prepareInterstitial().then(
        () => {
          this.interstitialLoading = false;
          // Turned VIP or signed out meanwhile: the loaded one is not kept.
          this.interstitial_prepared = this.adsForMember();
        },
        (error: unknown) => {
          this.interstitialLoading = false;
          this.log.debug('Ad: no interstitial', error instanceof Error ? error.message : '');
        },
      );
    });
    return true;
  }

  /** Shows the waiting interstitial when the spacing allows. */
  showInterstitial(): void {
    if (!this.device.isNative || !this.ready || !this.consent_allows) return;
    if (Math.floor((this.clock.now() - this.last_interstitial_time) / 1000) < INTERSTITIAL_MIN_INTERVAL_SEC) return;
    if (!this.interstitial_prepared || this.video || this.interstitialOnScreen) return;
    const backend = this.backend;
    this.device.onReady(() => {
      if (!this.interstitial_prepared) return;
      this.interstitial_prepared = false;
      this.last_interstitial_time = this.clock.now();
      this.interstitialOnScreen = true;
      this.interstitialTimer = this.clock.setTimeout(() => this.interstitialOver(), VIDEO_PLAY_TIMEOUT_MS);
      backend.showInterstitial().catch((error: unknown) => {
        this.interstitialOver();
        this.log.debug('Ad: the interstitial was not shown', error instanceof Error ? error.message : '');
      });
    });
  }

  interstitialIsPrepared(): boolean {
    return this.interstitial_prepared;
  }

  private interstitialOver(): void {
    this.interstitialOnScreen = false;
    this.clock.clearTimeout(this.interstitialTimer);
  }

  private onInterstitialDismissed(): void {
    this.interstitialOver();
    if (this.clock.random() > UPGRADE_MODAL_CHANCE_PERCENT / 100) return;
    if (!this.registry.has('UpgradeModal')) return;
    this.registry.obtain('UpgradeModal').then(
      (teaser) => teaser.show(),
      (error: unknown) => this.log.error('Ad: the VIP teaser could not be loaded', error),
    );
  }

  /** The member turned VIP or signed out. */
  private withdrawAds(): void {
    this.interstitial_prepared = false;
    if (this.banner_shown || this.bannerPending) this.hideBanner();
  }

  // ---- rewarded videos -----------------------------------------------------------------------------------

  /**
   * Plays a rewarded video of `type`. Resolves when it has loaded and its showing begins; rejects (without a
   * value where a gate declines) when no video can be played. VIP members get videos like everyone.
   */
  showRewardVideo(type: string): Promise<void> {
    return this.startVideo(type).started;
  }

  private startVideo(type: string): { started: Promise<void>; entry: VideoEntry | null } {
    this.last_rewarded_type = type;
    const me = this.member();
    const valid = (Object.values(REWARDED_TYPE) as string[]).includes(type);
    if (!this.canAsk() || me === null || !valid || this.video || this.interstitialOnScreen) return { started: Promise.reject(), entry: null };
    const entry = this.newVideo(type as RewardedType, String(me.id));
    this.video = entry;
    const backend = this.backend;
    const started = this.device.ready().then(() =>
      backend.showRewardVideo(type, entry.memberId).then(
        () => {
          entry.started = true;
          this.awaitEnd(entry);
        },
        (error: unknown) => {
          entry.settle(REWARD_NOT_CREDITED);
          throw error;
        },
      ),
    );
    return { started, entry };
  }

  /**
   * Plays a rewarded video and resolves with its outcome: "credited" once the reward was earned and credited to
   * the member who watched, "not_credited" when the video was closed early, the report was refused or the
   * member changed meanwhile. Rejects when no video can be played.
   */
  async watchRewardVideo(type: RewardedType): Promise<RewardOutcome> {
    const { started, entry } = this.startVideo(type);
    await started;
    // This video's own outcome, even when it has settled already.
    return entry!.outcome;
  }

  /** The video playing now, for its reward; null when none is, or its reward was already taken. */
  takeVideoReward(): RewardedVideo | null {
    const entry = this.video;
    if (!entry || entry.rewarded) return null;
    entry.rewarded = true;
    return entry;
  }

  /** Whether the member and the session that asked for `video` are still the current ones. */
  stillWatcher(video: RewardedVideo): boolean {
    const me = this.member();
    return me !== null && String(me.id) === video.memberId && this.UserService.sessionMark === video.sessionMark;
  }

  /** Ends a video's wait with its outcome. */
  settleVideo(video: RewardedVideo, outcome: RewardOutcome): void {
    (video as VideoEntry).settle(outcome);
  }

  /** Whether the Yandex backend serves now (the app then reports rewards itself). */
  servesYandex(): boolean {
    return this.backend === (this.AdYandex as AdBackend);
  }

  /**
   * An earned reward (`AdRewardListener`): credited to the video playing now, once, and only while the member
   * and the session that asked for it are current. Under Yandex the app reports it with the video's own type;
   * a refused report means not credited. Under AdMob the network has reported it with the watcher's id.
   */
  creditReward(): void {
    const video = this.takeVideoReward();
    if (!video) return;
    if (!this.stillWatcher(video)) return this.settleVideo(video, REWARD_NOT_CREDITED);
    if (!this.servesYandex()) return this.settleVideo(video, REWARD_CREDITED);
    this.AdService.reward(video.type).then(
      () => this.settleVideo(video, this.stillWatcher(video) ? REWARD_CREDITED : REWARD_NOT_CREDITED),
      (error: unknown) => {
        this.log.warn('Ad: the reward was not credited', error instanceof Error ? error.message : '');
        this.settleVideo(video, REWARD_NOT_CREDITED);
      },
    );
  }

  private newVideo(type: RewardedType, memberId: string): VideoEntry {
    let settle!: (o: RewardOutcome) => void;
    const outcome = new Promise<RewardOutcome>((resolve) => {
      settle = resolve;
    });
    const entry: VideoEntry = {
      type,
      memberId,
      sessionMark: this.UserService.sessionMark,
      rewarded: false,
      started: false,
      outcome,
      settle: (o) => {
        if (this.video === entry) this.video = null;
        settle(o);
      },
    };
    return entry;
  }

  /** After the start: the video ends with its reward, or closed, failed or timed out without one. */
  private awaitEnd(entry: VideoEntry): void {
    const offs: Array<() => void> = [];
    const timer = this.clock.setTimeout(() => ended(), VIDEO_PLAY_TIMEOUT_MS);
    const ended = () => {
      for (const off of offs) off();
      this.clock.clearTimeout(timer);
      // A reward reported just after the close still counts.
      this.clock.setTimeout(() => {
        if (!entry.rewarded) entry.settle(REWARD_NOT_CREDITED);
      }, REWARD_GRACE_MS);
    };
    offs.push(this.events.$on(EVENTS.REWARDED_DISMISSED, ended), this.events.$on(EVENTS.REWARDED_FAILED, ended));
    void entry.outcome.then(() => {
      for (const off of offs) off();
      this.clock.clearTimeout(timer);
    });
  }

  // ---- consent -------------------------------------------------------------------------------------------

  /** Updates the ad-consent information (at start-up, on a device). */
  initUMP(): Promise<AdConsentInfo> {
    return this.adConsent.requestConsentInfo().then((info) => this.applyConsent(info));
  }

  /** Shows the consent form only when consent is required, then reads what it allows (the home screen asks). */
  showConsentDialogMaybe(): Promise<AdConsentInfo> {
    return this.adConsent.showConsentFormIfRequired().then((info) => this.applyConsent(info));
  }

  private applyConsent(info: AdConsentInfo): AdConsentInfo {
    this.consent_allows = info.canRequestAds;
    this.AdYandex.setConsent(info.canRequestAds);
    if (!info.canRequestAds) this.withdrawAds();
    return info;
  }
}
