import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { watch } from 'vue';
// Only the interface languages: the full set of dayjs locales would weigh several times the app's own code.
import 'dayjs/locale/en-gb';
import 'dayjs/locale/de';
import 'dayjs/locale/fr';
import 'dayjs/locale/es';
import 'dayjs/locale/ru';
import 'dayjs/locale/th';
import 'dayjs/locale/uk';
import { getDateLocale } from './dateLocale';

export { DATE_LOCALES, getDateLocale, setDateLocale, type DateLocale } from './dateLocale';

/**
 * The date conventions of the interface language: month names (for the date wheel) and "how long ago" labels,
 * in the date language that `dateLocale.ts` keeps. That name may have been set before this module was loaded.
 */
dayjs.extend(relativeTime);

// Each use below names the date language; dayjs's own default follows it as well, from the moment the name changes
// (and from the start, for a name set before this module was loaded).
watch(getDateLocale, (name) => void dayjs.locale(name), { immediate: true, flush: 'sync' });

export type DateInput = Date | number | string | null | undefined;

/**
 * "3 hours ago" in the current date language, counted from `now`; the empty text for an absent or unreadable
 * date. The service writes its times as "YYYY-MM-DD HH:mm:ss", read as local time.
 */
export function timeAgo(date: DateInput, now: number | Date = Date.now()): string {
  if (date === null || date === undefined || date === '') return '';
  const then = dayjs(date);
  if (!then.isValid()) return '';
  return then.locale(getDateLocale()).from(dayjs(now));
}

type MonthTable = readonly string[] | ({ s?: readonly string[] } & ((...args: never[]) => string));

/** The twelve full month names of the current date language, in the form that stands alone (not "of March"). */
export function monthNames(): string[] {
  const months = (dayjs.Ls[getDateLocale()] as { months?: MonthTable } | undefined)?.months;
  if (Array.isArray(months)) return [...months];
  const standalone = (months as { s?: readonly string[] } | undefined)?.s;
  if (standalone) return [...standalone];
  // A locale that only formats months on demand: ask it month by month.
  return Array.from({ length: 12 }, (_, m) => dayjs(new Date(2000, m, 1)).locale(getDateLocale()).format('MMMM'));
}
