import { modalController } from '../templates/kit/controllers';
import { reactive } from 'vue';
import { BaseProvider } from './BaseProvider';
import { OverlayHolder } from './Loading';
import ProgressLoadingPage, { type ProgressState } from '../templates/include/ProgressLoading.vue';
import type { Log } from '../common/log';
import type { Translator } from './Dialog';
import '../templates/include/dialogs.css';

declare module '../Registry' {
  interface ComponentMap {
    ProgressLoading: ProgressLoading;
  }
}

/** A whole number from 0 to 100; anything that is not a number counts as 0. */
export function clampPercent(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

/**
 * The blocking overlay with a percentage, for uploads: the progress page in a small modal box that neither a
 * tap beside it nor the back button closes. One overlay however many times `show` is called.
 */
export class ProgressLoading extends BaseProvider {
  static override readonly inject = ['Trans', 'log'] as const;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  /** What the open page shows; `update` changes it in place. */
  readonly state: ProgressState;
  private readonly holder: OverlayHolder<HTMLIonModalElement>;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.state = reactive({ percent: 0, loading: '', processing: '' });
    this.holder = new OverlayHolder(
      () =>
        modalController.create({
          component: ProgressLoadingPage,
          componentProps: { state: this.state },
          backdropDismiss: false,
          cssClass: 'progress-loading',
          htmlAttributes: { 'aria-label': this.Trans.translate('ajax.tmp_text') },
        }),
      (error) => this.log.error('ProgressLoading: the overlay failed', error),
    );
  }

  get isShown(): boolean {
    return this.holder.isShown;
  }

  /** Covers the screen with the progress page; the bar stays empty until the first `update`. */
  show(): void {
    if (!this.holder.isShown) {
      this.state.percent = 0;
      this.state.loading = this.Trans.translate('ajax.tmp_text');
      this.state.processing = this.Trans.translate('processing');
    }
    this.holder.show();
  }

  update(percent: number): void {
    this.state.percent = clampPercent(percent);
  }

  hide(): void {
    this.holder.hide();
  }

  settled(): Promise<void> {
    return this.holder.settled();
  }
}
