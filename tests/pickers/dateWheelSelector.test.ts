/*
 * Checks how a date is offered on three wheels and how the chosen day, month and year become a
 * date. A fake wheel selector records the title, columns and defaults it is given, then answers
 * with items taken from those same columns or rejects as a cancelled one would. The clock is fixed
 * in March 2025, so year ranges and starting positions can be written as plain numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTrans, recordingLog, track, flush } from './fakes';
import { DateWheelSelector, localMidnight } from '../../src/provider/DateWheelSelector';
import { setDateLocale } from '../../src/common/dates';
import type { WheelChoice, WheelColumns, WheelDefaults, WheelSelector } from '../../src/provider/WheelSelector';

// 10 March 2025 at noon.
const NOW = new Date(2025, 2, 10, 12).getTime();

/** A wheel selector that records what it was asked to show and answers with the given values per column. */
function wheels(answer: { day: number; month: number; year: number } | 'cancel') {
  const asked: Array<{ title: string; columns: WheelColumns<number>; defaults: WheelDefaults<number> | undefined }> = [];
  const show = vi.fn(async (title: string, columns: WheelColumns<number>, defaults?: WheelDefaults<number>) => {
    // Recorded before the answer is worked out, so a cancelled call is noted too and an empty list
    // means that the wheels were never asked for.
    asked.push({ title, columns, defaults });
    if (answer === 'cancel') return Promise.reject(undefined);
    const choice: WheelChoice<number> = {};
    for (const name of ['day', 'month', 'year'] as const) {
      const item = columns[name]?.find((i) => i.value === answer[name]);
      // An answer that the wheel does not offer fails the test, since a member could not have
      // picked it either.
      if (!item) throw new Error(`${answer[name]} is not on the ${name} wheel`);
      choice[name] = item;
    }
    return choice;
  });
  return { selector: { show } as unknown as WheelSelector, asked };
}

function dateSelector(answer: Parameters<typeof wheels>[0] = { day: 15, month: 6, year: 2000 }) {
  const w = wheels(answer);
  const { log, lines } = recordingLog();
  // The dependencies go in by position; the fixed clock is the third and decides what "this year"
  // means.
  const d = new DateWheelSelector([w.selector, fakeTrans, { now: () => NOW }, log]);
  return { dates: d, asked: w.asked, lines };
}

/**
 * A missing column gives an empty list, so the comparison fails with a readable difference instead
 * of a type error.
 */
const values = (columns: WheelColumns<number>, name: string) => columns[name]?.map((i) => i.value) ?? [];
const texts = (columns: WheelColumns<number>, name: string) => columns[name]?.map((i) => i.description) ?? [];

afterEach(() => {
  // The date language is set for the whole module, so the German or Russian month names would
  // otherwise carry over into later tests.
  setDateLocale('en');
});

describe('DateWheelSelector', () => {
  it('without options shows the years 1900 to this year and starts on 15 June two thirds of the way along', async () => {
    const { dates, asked } = dateSelector();
    await dates.show('Birthday');
    const { columns, defaults } = asked[0]!;
    expect(Object.keys(columns)).toEqual(['day', 'month', 'year']);
    // All 31 days are offered whatever the month, which is why impossible picks such as 31 April
    // can occur.
    expect(values(columns, 'day')).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(texts(columns, 'day').slice(0, 3)).toEqual(['1', '2', '3']);
    expect(values(columns, 'month')).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    const years = values(columns, 'year');
    // Both ends are on the wheel here: 2025 − 1900 + 1 = 126 years.
    expect([years[0], years.at(-1), years.length]).toEqual([1900, 2025, 126]);
    // 2026 minus the nearest whole number to 126 / 3.
    expect(defaults).toEqual({ day: 15, month: 6, year: 1984 });
  });

  it('for the registration birthday offers 90 to 17 years ago and starts 41 years ago', async () => {
    const { dates, asked } = dateSelector();
    // The upper bound 2009 is not included, so the wheel ends at 2008 and holds 74 years. A third
    // of that rounds to 25, and 2009 − 25 = 1984.
    await dates.show('Birthday', { year_min: 2025 - 90, year_max: 2025 - 16 });
    const years = values(asked[0]!.columns, 'year');
    expect([years[0], years.at(-1)]).toEqual([1935, 2008]);
    expect(asked[0]!.defaults?.year).toBe(1984);
  });

  // The start is the upper bound minus a third of the range, rounded. From 1990 to 2000 that is 10
  // / 3, rounded to 3, so 1997.
  it.each([
    { min: 2000, max: 2003, start: 2002 },
    // 2 / 3 is nearest to 1.
    { min: 2000, max: 2002, start: 2001 },
    // A range of one year starts on that year, not on the year after it.
    { min: 2000, max: 2001, start: 2000 },
    { min: 1990, max: 2000, start: 1997 },
  ])('starts the years from $min up to $max (not included) on $start', async ({ min, max, start }) => {
    // Picks the lowest year because it is on every one of these wheels; the default answer's year
    // 2000 is missing from the one that runs from 1990 up to 2000.
    const { dates, asked } = dateSelector({ day: 1, month: 1, year: min });
    await dates.show('Birthday', { year_min: min, year_max: max });
    expect(asked[0]!.defaults?.year).toBe(start);
  });

  it.each([
    { lang: 'en', names: ['January', 'February', 'March'], last: 'December' },
    { lang: 'de', names: ['Januar', 'Februar', 'März'], last: 'Dezember' },
    { lang: 'ru', names: ['январь', 'февраль', 'март'], last: 'декабрь' },
  ])('names the months in the date language ($lang)', async ({ lang, names, last }) => {
    setDateLocale(lang);
    const { dates, asked } = dateSelector();
    await dates.show('Birthday');
    const months = texts(asked[0]!.columns, 'month');
    expect(months.slice(0, 3)).toEqual(names);
    expect(months.at(-1)).toBe(last);
  });

  // The expected months count from 0, as Date does, while the wheels count from 1. So 31 April
  // becomes 1 May, and 30 February 2001 becomes 2 March, since that February has 28 days; 2000 is
  // a leap year, so 29 February stays.
  it.each([
    { pick: { day: 15, month: 6, year: 1984 }, date: [1984, 5, 15] },
    { pick: { day: 31, month: 4, year: 2001 }, date: [2001, 4, 1] },
    { pick: { day: 30, month: 2, year: 2001 }, date: [2001, 2, 2] },
    { pick: { day: 29, month: 2, year: 2000 }, date: [2000, 1, 29] },
  ])('answers the local midnight of $pick, carrying past the end of a month', async ({ pick, date }) => {
    const { dates } = dateSelector(pick);
    const answer = await dates.show('Birthday');
    expect([answer.getFullYear(), answer.getMonth(), answer.getDate()]).toEqual(date);
    expect([answer.getHours(), answer.getMinutes(), answer.getSeconds(), answer.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it('reads early years as themselves', () => {
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so 45 passed straight to it
    // would come out as 1945.
    expect(localMidnight(45, 3, 1).getFullYear()).toBe(45);
  });

  it('rejects without a reason when the wheels are cancelled', async () => {
    const { dates } = dateSelector('cancel');
    const answer = track(dates.show('Birthday'));
    await flush();
    expect(answer).toEqual({ state: 'rejected', reason: undefined });
  });

  // Both ranges are empty: the first because its upper bound is not included, the second because
  // it runs backwards.
  it.each([
    { year_min: 2000, year_max: 2000 },
    { year_min: 2010, year_max: 2000 },
  ])('rejects, without showing wheels, from $year_min up to $year_max', async (range) => {
    const { dates, asked, lines } = dateSelector();
    const answer = track(dates.show('Birthday', range));
    await flush();
    expect(answer.state).toBe('rejected');
    // The range is refused before the wheels are asked for, so no empty year wheel is ever shown.
    expect(asked).toHaveLength(0);
    expect(lines.some(([level]) => level === 'warn')).toBe(true);
  });
});
