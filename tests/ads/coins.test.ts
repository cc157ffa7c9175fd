/*
 * Checks the pure calculations behind the upgrade and coins screens, without a scope, timers or
 * services. A period's discount compares its price with the one-month price times its months, and
 * the coins back are a rounded percentage of a price.
 */
import { describe, expect, it } from 'vitest';
import { coinsBack, periodDiscounts, periodRows } from '../../src/controller/SettingsUpgradeController';
import { shareTargets } from '../../src/controller/CoinsController';

describe('VIP periods', () => {
  it('the seed periods: discounts none, 10, 20 and 25, ascending by months; 12 months with 10 % back give 90', () => {
    // Against 100 a month, 3 months would cost 300 and cost 270, which is 10 % off; 480 instead of
    // 600 is 20 %, and 900 instead of 1200 is 25 %.
    const rows = periodRows({ '12': 900, '1': 100, '6': 480, '3': 270 });
    expect(rows.map((r) => [r.months, r.price, r.discount])).toEqual([
      [1, 100, 0],
      [3, 270, 10],
      [6, 480, 20],
      [12, 900, 25],
    ]);
    expect(coinsBack(rows.at(-1)!.price, 10)).toBe(90);
  });

  // Periods without a discount are left out, not listed as 0: 299 instead of 300 is 0.33 % and
  // disappears, while 398 instead of 400 is 0.5 % and becomes 1.
  it.each([
    ['no base period', { '3': 270, '6': 480 }, {}],
    ['a base of 0', { '1': 0, '3': 270 }, {}],
    ['a monthly price equal to the base', { '1': 100, '3': 300 }, {}],
    ['a dearer period', { '1': 100, '3': 330 }, {}],
    ['a discount that rounds to 0', { '1': 100, '3': 299 }, {}],
    ['halves round up', { '1': 200, '2': 398 }, { '2': 1 }],
    ['prices as text', { '1': '100', '3': '270' }, { '3': 10 }],
  ])('%s', (_case, periods, discounts) => {
    expect(periodDiscounts(periods)).toEqual(discounts);
  });

  it('the coins back wait for both the price and the percent', () => {
    expect(coinsBack(undefined, 10)).toBeNull();
    expect(coinsBack(270, null)).toBeNull();
    expect(coinsBack(270, 10)).toBe(27);
    // 10 % of 275 is 27.5, and the half goes up.
    expect(coinsBack(275, 10)).toBe(28);
  });

  it('entries that are not periods are left out', () => {
    expect(periodRows({ '1': 100, x: 5, '0': 10, '3': 'free' } as never).map((r) => r.key)).toEqual(['1']);
    expect(periodRows(null)).toEqual([]);
  });
});

describe('share targets', () => {
  it.each([
    ['android', true, [['facebook', 'com.facebook.katana'], ['google', 'com.google.android.apps.plus'], ['twitter', 'com.twitter.android']]],
    ['ios', true, [['facebook', 'fb://'], ['google', '-'], ['twitter', 'twitter://']]],
    ['android', false, [['google', 'com.google.android.apps.plus'], ['twitter', 'com.twitter.android']]],
  ] as const)('%s, Facebook sharing %s', (platform, facebook, expected) => {
    expect(shareTargets(platform, facebook).map((t) => [t.key, t.target])).toEqual(expected);
  });
});
