import { loadingController } from '../templates/kit/controllers';
import { BaseProvider } from './BaseProvider';
import { clock as defaultClock, type Clock } from '../common/clock';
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

  /** The overlay on screen (or on its way up), if any. */
  get element(): E | null {
    return this.current;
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

/** How long a call runs before its spinner shows: quick answers block touches without any flicker. */
export const SPINNER_DELAY_MS = 300;
/** The class that makes the spinner and the dimmed backdrop show. */
export const SPINNER_SHOWN_CLASS = 'loading-spinner-shown';

/**
 * The blocking overlay while something runs: it takes every touch from `show` on, and shows its spinner only
 * once it has been up for `SPINNER_DELAY_MS`; `hide` takes it away at once, without a closing animation. One
 * overlay however many times `show` is called; `hide` without an overlay does nothing.
 */
export class Loading extends BaseProvider {
  static override readonly inject = ['Trans', 'log', 'clock'] as const;
  declare readonly Trans: Translator;
  declare readonly log: Log;
  declare readonly clock: Clock | undefined;

  private readonly holder: OverlayHolder<HTMLIonLoadingElement>;
  private spinnerDue = false;
  private spinnerTimer: ReturnType<Clock['setTimeout']> | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.holder = new OverlayHolder(
      async () => {
        const el = await loadingController.create({
          backdropDismiss: false,
          // Up and gone at once: a closing animation would hold the screen after the answer has drawn.
          animated: false,
          cssClass: 'loading-overlay',
          htmlAttributes: { 'aria-label': this.Trans.translate('ajax.tmp_text') },
        });
        // The delay may have passed while the overlay was being made.
        if (this.spinnerDue) el.classList.add(SPINNER_SHOWN_CLASS);
        return el;
      },
      (error) => this.log.error('Loading: the overlay failed', error),
    );
  }

  get isShown(): boolean {
    return this.holder.isShown;
  }

  show(): void {
    if (!this.holder.isShown) this.startSpinnerTimer();
    this.holder.show();
  }

  hide(): void {
    this.stopSpinnerTimer();
    this.spinnerDue = false;
    this.holder.hide();
  }

  private startSpinnerTimer(): void {
    this.stopSpinnerTimer();
    const clock = this.clock ?? defaultClock;
    this.spinnerTimer = clock.setTimeout(() => {
      this.spinnerTimer = null;
      this.spinnerDue = true;
      this.holder.element?.classList.add(SPINNER_SHOWN_CLASS);
    }, SPINNER_DELAY_MS);
  }

  private stopSpinnerTimer(): void {
    if (this.spinnerTimer === null) return;
    (this.clock ?? defaultClock).clearTimeout(this.spinnerTimer);
    this.spinnerTimer = null;
  }

  /** Settles once the overlay is up or gone, as last asked. */
  settled(): Promise<void> {
    return this.holder.settled();
  }
}
