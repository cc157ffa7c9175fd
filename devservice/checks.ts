import { createHash, timingSafeEqual } from 'node:crypto';
import { COUNTRIES, type Country } from './places';

/** Checks of the value forms the app sends, shared by the calls that take such values. */

/** An id as a JSON number or its decimal text, the way every id field of a request may come; null otherwise. */
export function idValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  return null;
}

/** A whole number as a JSON number or its decimal text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?(0|[1-9][0-9]{0,14})$/.test(value)) return Number(value);
  return null;
}

/** A path segment that holds an id: decimal digits without sign or leading zero. */
export function idSegment(segment: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(segment) ? Number(segment) : null;
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}

/**
 * The country of a phone number in E.164 form ("+" and 7 to 15 digits), by its calling code and the lengths
 * national numbers have there, when the service takes numbers of that country; null for anything else.
 */
export function phoneCountry(value: string): Country | null {
  if (!/^\+[0-9]{7,15}$/.test(value)) return null;
  const digits = value.slice(1);
  for (const country of COUNTRIES) {
    if (!country.phoneAllowed || !digits.startsWith(country.callingCode)) continue;
    const national = digits.length - country.callingCode.length;
    const [min, max] = country.nationalDigits;
    if (national >= min && national <= max) return country;
  }
  return null;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/**
 * The calendar date of a birthday as the app sends it: the ISO date-time of UTC midnight of that date, read by
 * its first ten characters only, or a bare "YYYY-MM-DD". Null for anything else, impossible dates included.
 */
export function birthdayDate(value: unknown): CalendarDate | null {
  if (typeof value !== 'string') return null;
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(T.*)?$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

export function utcDate(ms: number): CalendarDate {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * Whole years of age on `today`. A birthday on 29 February counts from 1 March in years without that day, so
 * nobody comes of age a day early.
 */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  const hadBirthday = today.month > birth.month || (today.month === birth.month && today.day >= birth.day);
  return today.year - birth.year - (hadBirthday ? 0 : 1);
}

/** A password check that takes the same time however much of the text matches; an account without one never matches. */
export function samePassword(given: string, stored: string | null): boolean {
  if (stored === null) return false;
  const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(stored));
}
