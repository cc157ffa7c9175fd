import { BaseController } from './BaseController';
import { COINS_STATE } from '../provider/ErrorHandler';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { ComponentMap } from '../Registry';
import type { UpgradePeriods } from '../records';

/** One VIP period as the form lists it. */
export interface PeriodRow {
  key: string;
  months: number;
  price: number;
  /** Whole per cent below the base monthly price; 0 for none. */
  discount: number;
}

export interface UpgradePageScope extends PageScope {
  /** The periods in ascending order of months; null until they have come, [] when they could not. */
  periods: PeriodRow[] | null;
  data: { period: string; discounts: Record<string, number> };
  /** From the settings; null until known. */
  coins_back_percent: number | null;
  /** True while the balance is being fetched again. */
  balance_loading: boolean;
  upgrading: boolean;
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** The periods the service offers, ascending by months; entries that are not whole numbers are left out. */
export function periodRows(periods: UpgradePeriods | null | undefined): PeriodRow[] {
  if (!periods || typeof periods !== 'object') return [];
  const discounts = periodDiscounts(periods);
  const rows: PeriodRow[] = [];
  for (const [key, value] of Object.entries(periods)) {
    const months = wholeNumber(key);
    const price = wholeNumber(value);
    if (months === null || months === 0 || price === null) continue;
    rows.push({ key, months, price, discount: discounts[key] ?? 0 });
  }
  return rows.sort((a, b) => a.months - b.months);
}

/**
 * The discount of each period cheaper per month than the one-month base, in whole per cent (halves up). No
 * base, or a base of 0, gives no discounts; a discount that rounds to 0 is none.
 */
export function periodDiscounts(periods: UpgradePeriods): Record<string, number> {
  const base = wholeNumber(periods['1']);
  const out: Record<string, number> = {};
  if (base === null || base === 0) return out;
  for (const [key, value] of Object.entries(periods)) {
    const months = wholeNumber(key);
    const price = wholeNumber(value);
    if (months === null || months === 0 || price === null) continue;
    const monthly = price / months;
    if (monthly >= base) continue;
    const discount = Math.round(((base - monthly) / base) * 100);
    if (discount > 0) out[key] = discount;
  }
  return out;
}

/** The coins back of a period: its price times the percent, rounded; null until both are known. */
export function coinsBack(price: number | null | undefined, percent: number | null): number | null {
  if (price === null || price === undefined || percent === null) return null;
  return Math.round((price * percent) / 100);
}

/**
 * The VIP upgrade screen: the balance (a tap leads to the coins screen), the periods priced in coins with their
 * discounts, and the perks with the coins back of the chosen period. A purchase runs once at a time; a refusal
 * is presented by the error handler (340: the coins warning). A VIP member may buy more months.
 */
export class SettingsUpgradeController extends BaseController {
  static override readonly inject = ['scope', 'router', 'log', 'Dialog', 'ErrorHandler', 'SettingService', 'UserService'] as const;
  declare readonly scope: UpgradePageScope & PageScopeInternals;
  declare readonly router: ComponentMap['router'];
  declare readonly log: ComponentMap['log'];
  declare readonly Dialog: ComponentMap['Dialog'];
  declare readonly ErrorHandler: ComponentMap['ErrorHandler'];
  declare readonly SettingService: ComponentMap['SettingService'];
  declare readonly UserService: ComponentMap['UserService'];

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.periods = null;
    this.scope.data = { period: '1', discounts: {} };
    this.scope.coins_back_percent = null;
    this.scope.balance_loading = false;
    this.scope.upgrading = false;
    this.SettingService.getUpgradePeriods().then(
      (periods) => {
        this.scope.periods = periodRows(periods);
        this.scope.data.discounts = periodDiscounts(periods ?? {});
      },
      () => {
        this.scope.periods = [];
      },
    );
    this.SettingService.getSettings({ passive: true }).then(
      (settings) => {
        this.scope.coins_back_percent = wholeNumber(settings?.vip?.coins_back_percent);
      },
      () => this.log.debug('SettingsUpgradeController: no settings; the coins back stay hidden'),
    );
    this.reloadBalance();
  }

  reloadBalance(): Promise<void> {
    this.scope.balance_loading = true;
    const done = () => {
      this.scope.balance_loading = false;
    };
    return this.UserService.reloadData({ passive: true }).then(done, done);
  }

  /** The first perk's count for the chosen period. */
  perkCoinsBack(): number | null {
    const row = this.scope.periods?.find((p) => p.key === this.scope.data.period);
    return coinsBack(row?.price, this.scope.coins_back_percent);
  }

  goCoins(): void {
    void this.router.go(COINS_STATE);
  }

  /** Buys the chosen period; the success popup follows the fresh own record, or its failure. */
  async doUpgrade(): Promise<void> {
    if (this.scope.upgrading) return;
    this.scope.upgrading = true;
    try {
      const message = await this.SettingService.upgrade(this.scope.data.period);
      await this.reloadBalance();
      this.Dialog.success(typeof message === 'string' ? message : '');
    } catch (error) {
      void this.ErrorHandler.handle(error);
    } finally {
      this.scope.upgrading = false;
    }
  }
}
