import { markRaw, reactive } from 'vue';
import { modalController } from '../templates/kit/controllers';
import ReachLimitView from '../templates/include/ReachLimitModal.vue';
import { BaseProvider } from './BaseProvider';
import { errorCode, errorMessage, type ErrorHandler } from './ErrorHandler';
import { isPresented } from './JSend';
import { REWARD_CREDITED, REWARDED_TYPE, hasRewardedVideos, rewardedVideos, type RewardedType } from './rewardedVideos';
import { sanitizeAppHtml } from '../common/sanitize';
import { Scope } from '../common/events';
import { STATE_CHANGE_SUCCESS, type StateRouter } from '../common/stateRouter';
import type { AppScope } from '../boot';
import type { Registry } from '../Registry';
import type { Cfg } from '../config/cfg';
import type { ERR as ErrTable } from '../config/constants';
import type { Device } from '../bridge/device';
import type { Log } from '../common/log';
import type { Dialog } from './Dialog';
import type { Loading } from './Loading';
import type { Trans } from './Trans';
import type { CoinService, ExtensionType } from '../service/CoinService';
import type { SettingService } from '../service/SettingService';
import type { UserService } from '../service/UserService';
import type { ServerSettings } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    ReachLimitModal: ReachLimitModal;
  }
}

/** The VIP upgrade screen. */
export const UPGRADE_STATE = 'app.settings:upgrade';

/** What one limit code selects: its text, the price of its extension, what is paid for and what a video earns. */
export interface LimitRow {
  code: number;
  messageKey: string;
  priceField: keyof ServerSettings['extension'];
  payType: ExtensionType;
  rewardedType: RewardedType;
}

export function limitRows(err: Pick<typeof ErrTable, 'TRANSLATE_LIMIT' | 'MESSAGE_LIMIT' | 'KISS_LIMIT'>): readonly LimitRow[] {
  return [
    { code: err.TRANSLATE_LIMIT, messageKey: 'err.translation_user_limit', priceField: 'translation', payType: 'translation', rewardedType: REWARDED_TYPE.TRANSLATION_EXTENSION },
    { code: err.MESSAGE_LIMIT, messageKey: 'err.emails_day_limit', priceField: 'message', payType: 'message', rewardedType: REWARDED_TYPE.MESSAGE_EXTENSION },
    { code: err.KISS_LIMIT, messageKey: 'err.kiss_day_limit', priceField: 'kiss', payType: 'kiss', rewardedType: REWARDED_TYPE.KISS_EXTENSION },
  ];
}

/** The price of one extension in the settings, or null when the settings hold no whole number there. */
export function extensionPrice(settings: unknown, field: LimitRow['priceField']): number | null {
  const value = (settings as { extension?: Record<string, unknown> } | null | undefined)?.extension?.[field];
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export type OfferChoice = 'upgrade' | 'pay' | 'video';

/** What the page of one offer shows and does. */
export interface OfferScope extends Scope {
  /** The limit's text, sanitised HTML. */
  message: string;
  /** The price of one extension; null until the settings have told it. */
  coins_price: number | null;
  /** The settings could not tell the price: no pay button. */
  price_failed: boolean;
  /** The video link's text, sanitised HTML. */
  free_button_text: string;
  can_upgrade: boolean;
  can_watch: boolean;
  /** A payment is under way. */
  paying: boolean;
  /** A video is under way. */
  watching: boolean;
  closeModal(): void;
  doUpgrade(): void;
  payForExtension(): void;
  showAdVideo(): void;
}

/** The ways out the page shows, in their order; a separator stands between two of them. */
export function offerChoices(scope: Pick<OfferScope, 'can_upgrade' | 'price_failed' | 'can_watch'>): OfferChoice[] {
  const choices: OfferChoice[] = [];
  if (scope.can_upgrade) choices.push('upgrade');
  if (!scope.price_failed) choices.push('pay');
  if (scope.can_watch) choices.push('video');
  return choices;
}

interface Offer {
  row: LimitRow;
  scope: OfferScope;
  modal: HTMLIonModalElement | null;
  closed: boolean;
}

/**
 * The daily-limit offer: a view sliding up over the current screen when the service refuses a message, a kiss
 * or a translation for its daily limit, with the ways out of it: VIP status, an extension paid in coins, and a
 * rewarded video once the ad facade is there. The action that met the limit is not repeated.
 *
 * One offer at a time: the same limit again while its offer is open (or still being built) opens nothing, so
 * several refusals at once give one offer; another limit replaces it. The back button, any screen change and
 * each way out close it, and a closed offer's view and scope are gone.
 */
export class ReachLimitModal extends BaseProvider {
  static override readonly inject = [
    'Dialog', 'Loading', 'Trans', 'CoinService', 'SettingService', 'UserService', 'appScope', 'router', 'registry', 'ERR', 'CFG', 'device', 'log',
  ] as const;
  declare readonly Dialog: Dialog;
  declare readonly Loading: Loading;
  declare readonly Trans: Trans;
  declare readonly CoinService: CoinService;
  declare readonly SettingService: SettingService;
  declare readonly UserService: UserService;
  declare readonly appScope: AppScope;
  declare readonly router: StateRouter;
  declare readonly registry: Registry;
  declare readonly ERR: typeof ErrTable;
  declare readonly CFG: Cfg;
  declare readonly device: Device;
  declare readonly log: Log;

  /** Reached by name: it hands the offer's own payment failures back here, and needs the offer for the codes. */
  private readonly errorHandler: ErrorHandler;
  private readonly rows: readonly LimitRow[];
  private current: Offer | null = null;
  /** The error of the latest `show`. */
  error: unknown = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.errorHandler = this.registry.get('ErrorHandler');
    this.rows = limitRows(this.ERR);
  }

  /** The view of the open offer, once built. */
  get modal(): HTMLIonModalElement | null {
    return this.current?.modal ?? null;
  }

  /** The open offer's page, for tests and the offer's own view. */
  get scope(): OfferScope | null {
    return this.current?.scope ?? null;
  }

  /** Builds and shows the offer for the limit of `error`'s code (305, 306 or 307). */
  show(error: unknown): void {
    const code = error !== null && typeof error === 'object' ? errorCode(error) : null;
    const row = this.rows.find((r) => r.code === code);
    if (!row) {
      this.log.warn('ReachLimitModal: not a limit code', code);
      return;
    }
    if (this.current && this.current.row === row) return;
    if (this.current) this.close(this.current);
    this.error = error;
    const offer: Offer = { row, scope: this.makeScope(row), modal: null, closed: false };
    this.current = offer;
    // The offer of another screen is of no use once that screen is left.
    offer.scope.$on(STATE_CHANGE_SUCCESS, () => this.close(offer));
    this.loadPrice(offer);
    void this.open(offer, error);
  }

  /** Closes the open offer. */
  closeModal(): void {
    if (this.current) this.close(this.current);
  }

  /** Closes the offer and goes to the VIP upgrade screen. */
  doUpgrade(): void {
    this.closeModal();
    void this.router.go(UPGRADE_STATE);
  }

  /**
   * Pays coins for one extension of the open offer's limit, once at a time. Success closes the offer, confirms it
   * and reloads the own record in the background (the balance shown elsewhere); a refusal closes the offer and
   * is presented like any other (340: the coins warning); an HTTP failure, already presented, leaves it open.
   */
  async payForExtension(): Promise<void> {
    const offer = this.current;
    if (!offer || offer.closed || offer.scope.paying || offer.scope.coins_price === null) return;
    offer.scope.paying = true;
    try {
      await this.CoinService.payForExtension(offer.row.payType);
    } catch (error) {
      offer.scope.paying = false;
      if (isPresented(error)) return;
      this.close(offer);
      void this.errorHandler.handle(error);
      return;
    }
    offer.scope.paying = false;
    this.close(offer);
    this.Dialog.success(this.Trans.translate('confirm.action_successful'));
    this.UserService.reloadData({ passive: true }).catch(() => this.log.debug('own data not reloaded after a payment'));
  }

  /**
   * A rewarded video for the open offer's limit. In a plain browser the offer closes and an alert stands in for
   * the video. On a device the overlay stays up until the outcome: credited closes the offer with the success
   * popup; not credited leaves the offer open; no video at all shows the general error, the offer still open.
   */
  async showAdVideo(): Promise<void> {
    const offer = this.current;
    if (!offer || offer.closed || offer.scope.watching || !offer.scope.can_watch) return;
    if (!this.device.isNative) {
      this.close(offer);
      void this.Dialog.alert('Show video');
      return;
    }
    offer.scope.watching = true;
    this.Loading.show();
    try {
      const videos = await rewardedVideos(this.registry);
      const outcome = await videos.watchRewardVideo(offer.row.rewardedType);
      if (outcome === REWARD_CREDITED) {
        this.close(offer);
        this.Dialog.success(this.Trans.translate('confirm.action_successful'));
      }
    } catch (error) {
      this.log.debug('ReachLimitModal: no rewarded video', error instanceof Error ? error.message : '');
      void this.Dialog.error(this.Trans.translate('err.error'));
    } finally {
      this.Loading.hide();
      offer.scope.watching = false;
    }
  }

  private makeScope(row: LimitRow): OfferScope {
    const scope = reactive(new Scope(this.appScope.$bus)) as OfferScope;
    Object.assign(scope, {
      message: sanitizeAppHtml(this.Trans.translate(row.messageKey)),
      coins_price: null,
      price_failed: false,
      free_button_text: sanitizeAppHtml(this.Trans.translate('button.continue_free_watch_video')),
      can_upgrade: this.CFG.CAPS.VIP && this.router.hasState(UPGRADE_STATE),
      can_watch: hasRewardedVideos(this.registry),
      paying: false,
      watching: false,
      closeModal: () => this.closeModal(),
      doUpgrade: () => this.doUpgrade(),
      payForExtension: () => void this.payForExtension(),
      showAdVideo: () => void this.showAdVideo(),
    });
    return scope;
  }

  /** The price follows when the settings come; settings that fail or hold no price leave the pay button out. */
  private loadPrice(offer: Offer): void {
    // Passive: a slow or failing settings call must neither block the offer nor pop up over it.
    this.SettingService.getSettings({ passive: true }).then(
      (settings) => {
        const price = extensionPrice(settings, offer.row.priceField);
        if (price === null) offer.scope.price_failed = true;
        else offer.scope.coins_price = price;
      },
      () => {
        offer.scope.price_failed = true;
      },
    );
  }

  private async open(offer: Offer, error: unknown): Promise<void> {
    let modal: HTMLIonModalElement | null = null;
    try {
      modal = await modalController.create({
        component: markRaw(ReachLimitView),
        componentProps: { scope: offer.scope },
        cssClass: 'reach-limit-modal',
        htmlAttributes: { 'aria-label': this.Trans.translate(offer.row.messageKey) },
      });
      if (offer.closed) {
        modal.remove();
        return;
      }
      offer.modal = modal;
      // However it closes (a way out, the back button, a screen change), the offer is over.
      void modal.onDidDismiss().then(() => this.close(offer));
      await modal.present();
      // Closed while it was coming up: the dismissal above found nothing presented yet.
      if (offer.closed) void modal.dismiss();
    } catch (failure) {
      this.log.error('ReachLimitModal: the offer could not be shown', failure);
      modal?.remove();
      const wasCurrent = !offer.closed;
      this.close(offer);
      const message = error !== null && typeof error === 'object' ? errorMessage(error) : '';
      if (wasCurrent) void this.Dialog.error(message || this.Trans.translate(offer.row.messageKey));
    }
  }

  private close(offer: Offer): void {
    if (offer.closed) return;
    offer.closed = true;
    if (this.current === offer) this.current = null;
    offer.scope.$destroy();
    if (offer.modal) void offer.modal.dismiss();
  }
}
