import { shallowRef } from 'vue';

/**
 * The date language: which date conventions (month names, "how long ago" labels) follow the interface language.
 * One language at a time; English is written the British way. Only the name lives here, so that switching the
 * language does not need the date library: `dates.ts` applies the name whenever it formats a date.
 */
export const DATE_LOCALES = ['en-gb', 'de', 'fr', 'es', 'ru', 'th', 'uk'] as const;
export type DateLocale = (typeof DATE_LOCALES)[number];
const FALLBACK: DateLocale = 'en-gb';

// Reactive, so that labels rendered from it follow a change of language without waiting for their next tick.
const current = shallowRef<DateLocale>(FALLBACK);

const isDateLocale = (code: string): code is DateLocale => (DATE_LOCALES as readonly string[]).includes(code);

/**
 * Switches the date conventions. "en" means British English; a language without date conventions of its own
 * falls back to British English rather than keeping the previous language's.
 */
export function setDateLocale(code: string): DateLocale {
  const lower = code.toLowerCase();
  const name: DateLocale = lower === 'en' ? 'en-gb' : isDateLocale(lower) ? lower : FALLBACK;
  current.value = name;
  return name;
}

export function getDateLocale(): DateLocale {
  return current.value;
}
