import { BaseProvider } from './BaseProvider';
import { noChoice } from './pickerSlot';
import type { WheelColumns, WheelDefaults, WheelSelector } from './WheelSelector';
import type { PickerTranslator } from './ListPicker';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    DateWheelSelector: DateWheelSelector;
  }
}

export interface DateWheelOptions {
  /** The first year on the wheel (default 1900). */
  year_min?: number;
  /** The year after the last one on the wheel (default next year). */
  year_max?: number;
}

export const DEFAULT_YEAR_MIN = 1900;
const DEFAULT_DAY = 15;
const DEFAULT_MONTH = 6;

/** The wheels and their starting values for a year range, with the twelve month names given. */
export function dateWheels(
  yearMin: number,
  yearMax: number,
  months: readonly string[],
): { columns: WheelColumns<number>; defaults: WheelDefaults<number> } {
  const numbers = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from) }, (_, i) => ({ value: from + i, description: String(from + i) }));
  const columns: WheelColumns<number> = {
    day: numbers(1, 32),
    month: months.map((name, i) => ({ value: i + 1, description: name })),
    year: numbers(yearMin, yearMax),
  };
  // A third of the way back from the end of the range (Math.round takes a half upwards), and never the year
  // after the range, which a range of one year would give.
  const year = Math.min(yearMax - Math.round((yearMax - yearMin) / 3), yearMax - 1);
  const defaults = { day: DEFAULT_DAY, month: DEFAULT_MONTH, year };
  return { columns, defaults };
}

/**
 * A date on three wheels (day, month, year), through the wheel selector; the months are named in the date
 * language. The answer is the local midnight of the chosen day; a day past the end of its month carries into the
 * next (31 April is 1 May). Rejects, without a reason, when no date is chosen (or the month names cannot be had).
 */
export class DateWheelSelector extends BaseProvider {
  static override readonly inject = ['WheelSelector', 'Trans', 'clock', 'log'] as const;
  declare readonly WheelSelector: WheelSelector;
  declare readonly Trans: PickerTranslator;
  declare readonly clock: Clock;
  declare readonly log: Log;

  async show(title: string, options: DateWheelOptions = {}): Promise<Date> {
    const yearMin = options.year_min ?? DEFAULT_YEAR_MIN;
    const yearMax = options.year_max ?? new Date(this.clock.now()).getFullYear() + 1;
    if (!(Number.isInteger(yearMin) && Number.isInteger(yearMax) && yearMin < yearMax)) {
      this.log.warn(`DateWheelSelector: no year from ${yearMin} up to ${yearMax}`);
      return noChoice();
    }
    let months: string[];
    try {
      // The date library comes with the first date wheel: the first screen has no use for it.
      const { monthNames } = await import('../common/dates');
      months = monthNames();
    } catch (error) {
      this.log.error('DateWheelSelector: the month names could not be loaded', error);
      return noChoice();
    }
    const { columns, defaults } = dateWheels(yearMin, yearMax, months);
    const labels = {
      day: this.Trans.translate('picker.day'),
      month: this.Trans.translate('picker.month'),
      year: this.Trans.translate('picker.year'),
    };
    const choice = await this.WheelSelector.show(title, columns, defaults, labels);
    const day = choice.day?.value;
    const month = choice.month?.value;
    const year = choice.year?.value;
    if (day === undefined || month === undefined || year === undefined) return noChoice();
    return localMidnight(year, month, day);
  }
}

/** The local midnight of a day; the month counts from 1, and days past its end carry into the next month. */
export function localMidnight(year: number, month: number, day: number): Date {
  // setFullYear, because the Date constructor reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return date;
}
