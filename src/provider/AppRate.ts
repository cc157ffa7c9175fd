import { BaseProvider } from './BaseProvider';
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

type Flow = typeof import('./appRateFlow');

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
  private loaded: Promise<Flow> | null = null;
  // The tail of the decisions: one runs after the other, so two cannot both prompt.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.created = Promise.all([this.ensureCounter(this.COUNTER_KEY), this.ensureCounter(this.POPUP_SHOW_COUNTER_KEY)]).then(() => undefined);
  }

  /** Decides whether to ask now and, if so, asks; true when the question was put. Never rejects. */
  showMaybe(): Promise<boolean> {
    const decision = this.tail.then(() => this.created).then(async () => (await this.flow()).decide(this));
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
    try {
      await (await this.flow()).review(this);
    } catch (error) {
      this.log.warn('AppRate: the review could not be asked for', describe(error));
    }
  }

  private flow(): Promise<Flow> {
    this.loaded ??= import('./appRateFlow').catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  private async ensureCounter(key: string): Promise<void> {
    try {
      if (!(await this.Storage.has(key))) await this.Storage.set(key, 0);
    } catch (error) {
      this.log.warn('AppRate: a counter could not be created', describe(error));
    }
  }
}
