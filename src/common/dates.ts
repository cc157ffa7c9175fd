import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { shallowRef } from 'vue';
// Only the interface languages: the full set of dayjs locales would weigh several times the app's own code.
import 'dayjs/locale/en-gb';
import 'dayjs/locale/de';
import 'dayjs/locale/fr';
import 'dayjs/locale/es';
import 'dayjs/locale/ru';
import 'dayjs/locale/th';
import 'dayjs/locale/uk';

/**
 * The date conventions of the interface language: month names (for the date wheel) and "how long ago" labels.
 * One language at a time, following the interface language; English is written the British way.
 */
dayjs.extend(relativeTime);

export const DATE_LOCALES = ['en-gb', 'de', 'fr', 'es', 'ru', 'th', 'uk'] as const;
export type DateLocale = (typeof DATE_LOCALES)[number];
const FALLBACK: DateLocale = 'en-gb';

// Reactive, so that labels rendered from it follow a change of language without waiting for their next tick.
const current = shallowRef<DateLocale>(FALLBACK);
dayjs.locale(FALLBACK);

const isDateLocale = (code: string): code is DateLocale => (DATE_LOCALES as readonly string[]).includes(code);

/**
 * Switches the date conventions. "en" means British English; a language without date conventions of its own
 * falls back to British English rather than keeping the previous language's.
 */
export function setDateLocale(code: string): DateLocale {
  const lower = code.toLowerCase();
  const name: DateLocale = lower === 'en' ? 'en-gb' : isDateLocale(lower) ? lower : FALLBACK;
  dayjs.locale(name);
  current.value = name;
  return name;
}

export function getDateLocale(): DateLocale {
  return current.value;
}

export type DateInput = Date | number | string | null | undefined;

/**
 * "3 hours ago" in the current date language, counted from `now`; the empty text for an absent or unreadable
 * date. The service writes its times as "YYYY-MM-DD HH:mm:ss", read as local time.
 */
export function timeAgo(date: DateInput, now: number | Date = Date.now()): string {
  if (date === null || date === undefined || date === '') return '';
  const then = dayjs(date);
  if (!then.isValid()) return '';
  return then.locale(current.value).from(dayjs(now));
}

type MonthTable = readonly string[] | ({ s?: readonly string[] } & ((...args: never[]) => string));

/** The twelve full month names of the current date language, in the form that stands alone (not "of March"). */
export function monthNames(): string[] {
  const months = (dayjs.Ls[current.value] as { months?: MonthTable } | undefined)?.months;
  if (Array.isArray(months)) return [...months];
  const standalone = (months as { s?: readonly string[] } | undefined)?.s;
  if (standalone) return [...standalone];
  // A locale that only formats months on demand: ask it month by month.
  return Array.from({ length: 12 }, (_, m) => dayjs(new Date(2000, m, 1)).locale(current.value).format('MMMM'));
}
