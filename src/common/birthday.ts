/**
 * The birthday as a calendar date: no time and no time zone. The service sends a date text and reads the ISO
 * date-time of UTC midnight of the chosen day; the screens hold the local midnight of that day.
 */

/** A day of the calendar, month from 1: no time and no time zone. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The calendar date a local date-time falls on. */
export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The local midnight of a calendar date (setFullYear: the constructor reads the years 0 to 99 as 19xx). */
export function localDate(c: CalendarDate): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(c.year, c.month - 1, c.day);
  return d;
}

/**
 * The birthday in the form the service reads: the ISO 8601 date-time of UTC midnight of the calendar date the
 * member chose ("1985-02-01T00:00:00.000Z"). The local midnight's own instant would fall on the day before
 * east of UTC.
 */
export function birthdayForService(date: Date): string {
  const { year, month, day } = calendarDateOf(date);
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(year, month - 1, day);
  return utc.toISOString();
}

/** A birthday from outside (an outside account's): a date, or a text "YYYY-MM-DD…" read as that calendar date. */
export function birthdayFrom(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : localDate(calendarDateOf(value));
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  const c = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (c.month < 1 || c.month > 12 || c.day < 1 || c.day > daysInMonth(c.year, c.month)) return null;
  return localDate(c);
}
