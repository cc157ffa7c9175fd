import { loadingController } from '../templates/kit/controllers';
import { BaseProvider } from './BaseProvider';
import type { Log } from '../common/log';
import type { Translator } from './Dialog';

declare module '../Registry' {
  interface ComponentMap {
    Loading: Loading;
  }
}

/** What the holder needs of an overlay of the interface kit. */
export interface HeldOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  remove(): void;
}

/**
 * Keeps exactly one overlay on screen while it is wanted. Creating and showing an overlay take time; `show`
 * and `hide` may arrive in any order meanwhile, so one loop brings the screen in line with the last request:
 * a `hide` that arrives before the overlay is up still takes it away, and a `show` that arrives while the
 * previous overlay leaves brings up a new one.
 */
export class OverlayHolder<E extends HeldOverlay> {
  private wanted = false;
  private current: E | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly create: () => Promise<E>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Whether the overlay is wanted on screen (it may still be on its way up or down). */
  get isShown(): boolean {
    return this.wanted;
  }

  show(): void {
    this.wanted = true;
    this.run();
  }

  hide(): void {
    this.wanted = false;
    this.run();
  }

  /** Settles once the screen matches the last request. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private run(): void {
    if (this.running) return;
    this.running = this.loop().finally(() => {
      this.running = null;
    });
  }

  private async loop(): Promise<void> {
    for (;;) {
      if (this.wanted && !this.current) {
        let el: E;
        try {
          el = await this.create();
        } catch (error) {
          // Given up until the next request; a broken kit must not spin here.
          this.onError(error);
          return;
        }
        if (!this.wanted) {
          el.remove();
          continue;
        }
        this.current = el;
        try {
          await el.present();
        } catch (error) {
          this.current = null;
          el.remove();
          this.onError(error);
          return;
        }
        continue;
      }
      if (!this.wanted && this.current) {
        const el = this.current;
        this.current = null;
        try {
          await el.dismiss();
        } catch (error) {
          el.remove();
          this.onError(error);
        }
        continue;
      }
      return;
    }
  }
}

/**
 * The blocking overlay while something runs: a spinner over the whole screen that takes every touch. One
 * overlay however many times `show` is called; `hide` without an overlay does nothing.
 */
export class Loading extends BaseProvider {
  static override readonly inject = ['Trans', 'log'] as const;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  private readonly holder: OverlayHolder<HTMLIonLoadingElement>;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.holder = new OverlayHolder(
      () =>
        loadingController.create({
          backdropDismiss: false,
          cssClass: 'loading-overlay',
          htmlAttributes: { 'aria-label': this.Trans.translate('ajax.tmp_text') },
        }),
      (error) => this.log.error('Loading: the overlay failed', error),
    );
  }

  get isShown(): boolean {
    return this.holder.isShown;
  }

  show(): void {
    this.holder.show();
  }

  hide(): void {
    this.holder.hide();
  }

  /** Settles once the overlay is up or gone, as last asked. */
  settled(): Promise<void> {
    return this.holder.settled();
  }
}
