/*
 * Checks the date language and the labels that depend on it. `setDateLocale` changes a setting
 * dayjs holds globally, and `timeAgo` and `monthNames` read the current language without being
 * given one. A test therefore sets its language first or relies on the hook below, which puts
 * English back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { DATE_LOCALES, getDateLocale, monthNames, setDateLocale, timeAgo } from '../../src/common/dates';

afterEach(() => {
  setDateLocale('en');
});

/**
 * Month 5 is June, as `Date` counts months from 0. Building it from local parts makes it noon in
 * any time zone, which the "09:00:00" case needs to come out as three hours.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const HOUR = 3600_000;

describe('date language', () => {
  it.each([
    { code: 'en', name: 'en-gb' },
    { code: 'de', name: 'de' },
    { code: 'FR', name: 'fr' },
    { code: 'en-gb', name: 'en-gb' },
    // Without date conventions of its own, a language falls back to English, not to the one before it.
    { code: 'pt', name: 'en-gb' },
  ])('$code sets $name', ({ code, name }) => {
    // Starting from Russian shows that a result of 'en-gb' was really set and is not left over.
    setDateLocale('ru');
    expect(setDateLocale(code)).toBe(name);
    expect(getDateLocale()).toBe(name);
    expect(dayjs.locale()).toBe(name);
  });

  it('has every interface language loaded', () => {
    for (const name of DATE_LOCALES) expect(dayjs.Ls[name], name).toBeDefined();
  });
});

describe('timeAgo', () => {
  it.each([
    { code: 'en', date: NOW - 3 * HOUR, label: '3 hours ago' },
    { code: 'en', date: NOW - 40 * 24 * HOUR, label: 'a month ago' },
    { code: 'de', date: NOW - 3 * HOUR, label: 'vor 3 Stunden' },
    { code: 'fr', date: NOW - 2 * 24 * HOUR, label: 'il y a 2 jours' },
    { code: 'ru', date: NOW - 5 * 60_000, label: '5 минут назад' },
    { code: 'uk', date: NOW - 2 * HOUR, label: '2 години тому' },
  ])('$code: $label', ({ code, date, label }) => {
    setDateLocale(code);
    // The reference time is passed in, so the labels do not move with the real clock. Forty days
    // are rounded to "a month ago".
    expect(timeAgo(date, NOW)).toBe(label);
  });

  it('reads the service\'s "YYYY-MM-DD HH:mm:ss" as local time', () => {
    expect(timeAgo('2024-06-15 09:00:00', NOW)).toBe('3 hours ago');
  });

  it.each([null, undefined, '', 'not a date'])('gives nothing for %j', (value) => {
    expect(timeAgo(value, NOW)).toBe('');
  });
});

describe('monthNames', () => {
  it.each([
    { code: 'en', first: 'January', last: 'December' },
    { code: 'de', first: 'Januar', last: 'Dezember' },
    // The forms that stand alone, not the genitive of "15 января".
    { code: 'ru', first: 'январь', last: 'декабрь' },
    { code: 'uk', first: 'січень', last: 'грудень' },
    { code: 'th', first: 'มกราคม', last: 'ธันวาคม' },
  ])('$code: twelve names from $first to $last', ({ code, first, last }) => {
    setDateLocale(code);
    const names = monthNames();
    expect(names).toHaveLength(12);
    expect(names[0]).toBe(first);
    expect(names[11]).toBe(last);
  });
});
