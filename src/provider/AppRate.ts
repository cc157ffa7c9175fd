import { BaseProvider } from './BaseProvider';
import { wholeLocalDays } from '../common/wholeDays';
import type { Storage } from './Storage';
import type { Dialog, Translator } from './Dialog';
import type { Device } from '../bridge/device';
import type { StoreReview } from '../bridge/storeReview';
import type { AppUpdateFacility } from '../bridge/appUpdate';
import type { ConstantsTable } from '../config/constants';
import type { Cfg } from '../config/cfg';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    AppRate: AppRate;
  }
}

/** A time that is not stored, or not readable, counts as this many days ago. */
export const NO_TIME_DAYS = -100;

const describe = (error: unknown) => (error instanceof Error ? error.message : typeof error);

/**
 * Now and then, after a success (a delivered chat message, a kiss sent), asks the member whether they like the
 * app and, on a yes, asks the store for a review. Everything it needs lives in the device store, so the schedule
 * survives restarts: at most four prompts in the life of the installation, none after a yes.
 */
export class AppRate extends BaseProvider {
  static override readonly inject = ['Storage', 'Dialog', 'Trans', 'device', 'clock', 'log', 'Constants', 'CFG'] as const;
  declare readonly Storage: Pick<Storage, 'get' | 'set' | 'has' | 'increase'>;
  declare readonly Dialog: Pick<Dialog, 'confirm' | 'alert'>;
  declare readonly Trans: Translator;
  declare readonly device: Device;
  declare readonly clock: Clock;
  declare readonly log: Log;
  declare readonly Constants: ConstantsTable;
  declare readonly CFG: Cfg;

  /** The use counter: decisions that did not prompt. */
  readonly COUNTER_KEY = 'app_rate.counter';
  /** The member said yes: no prompt ever again. */
  readonly SHOWN_KEY = 'app_rate.shown';
  /** When the prompt was last shown. */
  readonly POPUP_SHOW_DATE_KEY = 'app_rate.popup_show_date';
  /** Prompts shown, plus calls of `counterIncrease`. */
  readonly POPUP_SHOW_COUNTER_KEY = 'app_rate.popup_show_counter';

  /** The store's review dialog and the store page; loaded with the first yes. Tests may set them. */
  storeReview: StoreReview | null = null;
  appUpdate: AppUpdateFacility | null = null;

  private readonly created: Promise<void>;
  // The tail of the decisions: one runs after the other, so two cannot both prompt.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.created = Promise.all([this.ensureCounter(this.COUNTER_KEY), this.ensureCounter(this.POPUP_SHOW_COUNTER_KEY)]).then(() => undefined);
  }

  /** Decides whether to ask now and, if so, asks; true when the question was put. Never rejects. */
  showMaybe(): Promise<boolean> {
    const decision = this.tail.then(() => this.decide());
    this.tail = decision.then(
      (d) => d.pending,
      () => undefined,
    );
    return decision.then(
      (d) => d.prompted,
      () => false,
    );
  }

  /** Moves the prompt counter one step on without a prompt (an interstitial ad was shown instead). */
  counterIncrease(): void {
    this.Storage.increase(this.POPUP_SHOW_COUNTER_KEY).catch((error: unknown) => this.log.warn('AppRate: prompt counter not increased', describe(error)));
  }

  /** The member said yes: recorded, then the store's review dialog, or the store page when that fails. */
  async show(): Promise<void> {
    this.Storage.set(this.SHOWN_KEY, true).catch((error: unknown) => this.log.warn('AppRate: the yes was not stored', describe(error)));
    if (!this.device.isNative) {
      await this.Dialog.alert('AppRate: Please rate our app');
      return;
    }
    try {
      this.storeReview ??= (await import('../bridge/storeReview')).createStoreReview(this.device);
      await this.storeReview.requestReview();
    } catch (error) {
      this.log.warn('AppRate: the in-app review failed; opening the store page', describe(error));
      await this.openStorePage();
    }
  }

  private async decide(): Promise<{ prompted: boolean; pending?: Promise<unknown> }> {
    await this.created;
    const { STORAGE_KEY } = this.Constants;
    let firstLaunch: unknown, uses: unknown, agreed: unknown, lastPrompt: unknown, prompts: unknown;
    try {
      firstLaunch = await this.Storage.get(STORAGE_KEY.FIRST_LAUNCH);
      uses = await this.Storage.get(this.COUNTER_KEY);
      agreed = await this.Storage.get(this.SHOWN_KEY);
      lastPrompt = await this.Storage.get(this.POPUP_SHOW_DATE_KEY);
      prompts = await this.Storage.get(this.POPUP_SHOW_COUNTER_KEY);
    } catch (error) {
      this.log.warn('AppRate: the schedule could not be read', describe(error));
      return { prompted: false };
    }
    const now = new Date(this.clock.now());
    const sinceFirst = this.daysSince(firstLaunch, now);
    const sinceLast = this.daysSince(lastPrompt, now);
    const promptCount = typeof prompts === 'number' ? prompts : NaN;
    const useCount = typeof uses === 'number' ? uses : NaN;

    if ((agreed !== null && agreed !== false) || promptCount >= 4) return { prompted: false };
    const due =
      useCount > 10 &&
      ((lastPrompt === null && sinceFirst >= 2) ||
        (sinceLast >= 2 && promptCount === 1) ||
        (sinceLast >= 5 && promptCount === 2) ||
        (sinceLast >= 5 && promptCount === 3));
    if (!due) {
      const counted = this.Storage.increase(this.COUNTER_KEY).catch((error: unknown) => this.log.warn('AppRate: use not counted', describe(error)));
      return { prompted: false, pending: counted };
    }
    try {
      await this.Storage.set(this.POPUP_SHOW_DATE_KEY, now.toISOString());
      await this.Storage.increase(this.POPUP_SHOW_COUNTER_KEY);
    } catch (error) {
      this.log.warn('AppRate: the prompt could not be recorded', describe(error));
      return { prompted: false };
    }
    void this.ask();
    return { prompted: true };
  }

  /** The question; a yes leads to the review. Closing it any other way changes nothing more. */
  private async ask(): Promise<void> {
    const yes = await this.Dialog.confirm(`\u2764\uFE0F ${this.Trans.translate('warn.apprate')}`, '', this.Trans.translate('button.yes'));
    if (yes) await this.show();
  }

  private daysSince(stored: unknown, now: Date): number {
    if (typeof stored !== 'string' || stored === '') return NO_TIME_DAYS;
    const then = new Date(stored);
    return Number.isNaN(then.getTime()) ? NO_TIME_DAYS : wholeLocalDays(then, now);
  }

  private async ensureCounter(key: string): Promise<void> {
    try {
      if (!(await this.Storage.has(key))) await this.Storage.set(key, 0);
    } catch (error) {
      this.log.warn('AppRate: a counter could not be created', describe(error));
    }
  }

  private async openStorePage(): Promise<void> {
    try {
      this.appUpdate ??= (await import('../bridge/appUpdate')).createAppUpdate(this.device);
      if (this.device.isIOS) {
        // The App Store knows the app only by its numeric id, a build setting.
        if (!this.CFG.IOS_APP_ID) {
          this.log.warn('AppRate: no App Store id in this build; the store page is not opened');
          return;
        }
        await this.appUpdate.openStorePage(this.CFG.IOS_APP_ID);
        return;
      }
      await this.appUpdate.openStorePage(await this.appUpdate.getPackageName());
    } catch (error) {
      this.log.warn('AppRate: the store page could not be opened', describe(error));
    }
  }
}
