import { markRaw, reactive } from 'vue';
import { modalController } from '../templates/kit/controllers';
import UpgradeModalView from '../templates/include/UpgradeModal.vue';
import { BaseProvider } from './BaseProvider';
import { UPGRADE_STATE } from './ReachLimitModal';
import { Scope } from '../common/events';
import { STATE_CHANGE_SUCCESS } from '../common/stateRouter';
import { bool } from '../Util';
import type { AppScope } from '../boot';
import type { ComponentMap } from '../Registry';
import type { MyProfile } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    UpgradeModal: UpgradeModal;
  }
}

/** Seconds before the teaser can be closed. */
export const TEASER_COUNTDOWN_SEC = 4;

export interface TeaserScope extends Scope {
  /** Seconds left before the close mark shows; 0 from then on. */
  timeout: number;
  closeModal(): void;
  upgrade(): void;
}

interface Teaser {
  scope: TeaserScope;
  modal: HTMLIonModalElement | null;
  timer: ReturnType<typeof setInterval> | undefined;
  closed: boolean;
}

/**
 * The VIP teaser: a full-screen advertisement of VIP status that the ad facade opens now and then after an
 * interstitial. It can be closed only once its countdown has run out (neither the backdrop nor the back button
 * closes it), and it goes by itself when the screen beneath changes or the member turns VIP. One at a time, never
 * for a VIP member; a closed teaser's view, countdown and scope are gone.
 */
export class UpgradeModal extends BaseProvider {
  static override readonly inject = ['appScope', 'router', 'clock', 'Trans', 'log'] as const;
  declare readonly appScope: AppScope;
  declare readonly router: ComponentMap['router'];
  declare readonly clock: ComponentMap['clock'];
  declare readonly Trans: ComponentMap['Trans'];
  declare readonly log: ComponentMap['log'];

  private current: Teaser | null = null;

  /** The view of the open teaser, once built. */
  get modal(): HTMLIonModalElement | null {
    return this.current?.modal ?? null;
  }

  get scope(): TeaserScope | null {
    return this.current?.scope ?? null;
  }

  show(): void {
    if (this.current || this.isVip()) return;
    const scope = reactive(new Scope(this.appScope.$bus)) as TeaserScope;
    const teaser: Teaser = { scope, modal: null, timer: undefined, closed: false };
    Object.assign(scope, {
      timeout: TEASER_COUNTDOWN_SEC,
      closeModal: () => {
        if (scope.timeout <= 0) this.close(teaser);
      },
      upgrade: () => this.upgrade(),
    });
    this.current = teaser;
    scope.$on(STATE_CHANGE_SUCCESS, () => this.close(teaser));
    scope.$on('Corvane:ProfileDataReloaded', () => {
      if (this.isVip()) this.close(teaser);
    });
    void this.open(teaser);
  }

  /** Hides the teaser (its close mark, once the countdown has run out). */
  closeModal(): void {
    this.current?.scope.closeModal();
  }

  /** Goes to the upgrade screen; the teaser goes with the screen change, or at once if there is none. */
  upgrade(): void {
    const teaser = this.current;
    void this.router.go(UPGRADE_STATE).finally(() => {
      if (teaser) this.close(teaser);
    });
  }

  private isVip(): boolean {
    const me = this.appScope.myProfile as MyProfile | undefined;
    return !!me && bool(me.is_vip);
  }

  private async open(teaser: Teaser): Promise<void> {
    let modal: HTMLIonModalElement | null = null;
    try {
      modal = await modalController.create({
        component: markRaw(UpgradeModalView),
        componentProps: { scope: teaser.scope },
        cssClass: 'upgrade-teaser',
        backdropDismiss: false,
        // Only the teaser itself closes it: the back button is refused.
        canDismiss: async () => teaser.closed,
        htmlAttributes: { 'aria-label': this.Trans.translate('account.upgrade') },
      });
      if (teaser.closed) {
        void modal.remove();
        return;
      }
      teaser.modal = modal;
      await modal.present();
      teaser.timer = this.clock.setInterval(() => {
        teaser.scope.timeout = Math.max(0, teaser.scope.timeout - 1);
        if (teaser.scope.timeout === 0) this.stopCountdown(teaser);
      }, 1000);
      if (teaser.closed) this.close(teaser, true);
    } catch (error) {
      this.log.error('UpgradeModal: the teaser could not be shown', error);
      void modal?.remove();
      this.close(teaser);
    }
  }

  private stopCountdown(teaser: Teaser): void {
    this.clock.clearInterval(teaser.timer);
    teaser.timer = undefined;
  }

  private close(teaser: Teaser, again = false): void {
    if (teaser.closed && !again) return;
    teaser.closed = true;
    this.stopCountdown(teaser);
    if (this.current === teaser) this.current = null;
    teaser.scope.$destroy();
    if (teaser.modal) void teaser.modal.dismiss();
  }
}
