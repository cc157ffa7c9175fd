// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, fakeTrans, fire, flush, modals, recordingLog, resetOverlays, tapBackdrop, track, type FakeOverlay } from './fakes';

vi.mock('@ionic/vue', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonPicker', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonPickerColumn', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonPickerColumnOption', async () => (await import('./fakes')).ionicModule);

import { WheelSelector, type WheelColumns } from '../../src/provider/WheelSelector';
// Loaded on first use by the selector; loaded here beforehand, so that opening it takes no longer than a tick.
import '../../src/templates/include/PickerSheet.vue';
// Likewise the date conventions, which the date wheels load on first use.
import '../../src/common/dates';
import { FakeNativePickers } from '../../src/bridge/nativePickers';
import { DateWheelSelector } from '../../src/provider/DateWheelSelector';

/**
 * The order of the keys is the order of the wheels: "size" is wheel 0 and "colour" is wheel 1. The
 * positions in the tests below count on it.
 */
const COLUMNS: WheelColumns<string> = {
  size: [
    { value: 's', description: 'Small' },
    { value: 'm', description: 'Medium' },
    { value: 'l', description: 'Large' },
  ],
  colour: [
    { value: 'red', description: 'Red' },
    { value: 'blue', description: 'Blue' },
  ],
};

/**
 * Passing native pickers is also what makes the fake device report that it has them. Without the
 * argument the selector still receives a fake, but the device says no and the sheet is used.
 */
function selector(native?: FakeNativePickers) {
  const { log, lines } = recordingLog();
  const s = new WheelSelector([fakeTrans, fakeDevice(Boolean(native)), native ?? new FakeNativePickers(), log]);
  return { selector: s, lines };
}

/** The sheet's page as the member sees it. */
function page(sheet: FakeOverlay) {
  const el = sheet.page?.element.parentElement as HTMLElement;
  return {
    wheels: () => Array.from(el.querySelectorAll('ion-picker-column')),
    texts: (wheel: Element) => Array.from(wheel.querySelectorAll('ion-picker-column-option')).map((o) => o.textContent),
    title: () => el.querySelector('.picker-sheet-title')?.textContent,
    // The value sent is a zero-based position in the wheel, not the value of an item: turn(0, 2)
    // puts the size wheel on "Large".
    turn: (wheel: number, position: number) => fire(el.querySelectorAll('ion-picker-column')[wheel]!, 'ion-change', { value: position }),
    save: () => (el.querySelector('.picker-sheet-save') as HTMLElement).click(),
    cancel: () => (el.querySelector('.picker-sheet-cancel') as HTMLElement).click(),
  };
}

afterEach(() => resetOverlays());

describe('WheelSelector in the browser: a sheet of wheels', () => {
  it('shows one wheel per column in column order, each on its default', async () => {
    const { selector: s } = selector();
    void s.show('Pick', COLUMNS, { colour: 'blue' }).catch(() => undefined);
    await flush();
    const sheet = modals.last();
    const view = page(sheet);
    expect(view.title()).toBe('Pick');
    expect(view.wheels().map((w) => w.getAttribute('data-wheel'))).toEqual(['size', 'colour']);
    expect(view.wheels().map((w) => view.texts(w))).toEqual([['Small', 'Medium', 'Large'], ['Red', 'Blue']]);
    // No default for "size": its first item; "blue" is the second of its wheel.
    expect(view.wheels().map((w) => w.getAttribute('value'))).toEqual(['0', '1']);
  });

  it('resolves with the chosen item of every column when Save is pressed', async () => {
    const { selector: s } = selector();
    const answer = track(s.show('Pick', COLUMNS, { size: 'm', colour: 'red' }));
    await flush();
    const view = page(modals.last());
    // Moves size from its default "m" at position 1 to "l" at position 2. Colour is left alone, so
    // the answer must also hold a column nobody touched, with its whole item and not just the
    // value.
    view.turn(0, 2);
    view.save();
    await flush();
    expect(answer).toEqual({
      state: 'resolved',
      value: { size: { value: 'l', description: 'Large' }, colour: { value: 'red', description: 'Red' } },
    });
    expect(modals.shown()).toHaveLength(0);
  });

  // Each way receives the open sheet when the test runs. The swipe passes a role to dismiss and
  // the last row passes nothing, and both must end as a plain cancel.
  it.each([
    ['the Cancel button', (sheet: FakeOverlay) => page(sheet).cancel()],
    ['a tap beside it or the back button', (sheet: FakeOverlay) => tapBackdrop(sheet)],
    ['a swipe down', (sheet: FakeOverlay) => sheet.dismiss(undefined, 'gesture')],
    ['a close from elsewhere in the app', (sheet: FakeOverlay) => sheet.dismiss()],
  ])('rejects without a reason on %s', async (_way, close) => {
    const { selector: s } = selector();
    const answer = track(s.show('Pick', COLUMNS));
    await flush();
    await close(modals.last());
    await flush();
    expect(answer).toEqual({ state: 'rejected', reason: undefined });
  });

  it('rejects when a newer selector takes its place', async () => {
    const { selector: s } = selector();
    const first = track(s.show('First', COLUMNS));
    await flush();
    const second = track(s.show('Second', COLUMNS));
    await flush();
    expect(first.state).toBe('rejected');
    expect(second.state).toBe('pending');
    // Only the newer sheet is left on screen, so the first was closed as well as rejected.
    expect(modals.shown().map((m) => page(m).title())).toEqual(['Second']);
  });

  it('warns and starts on the first item when a default is none of its column values', async () => {
    const { selector: s, lines } = selector();
    // "xl" is not among s, m and l, so the wheel falls back to position 0, "Small". The call still
    // opens, and the warning must name the column so that the wrong default can be found.
    void s.show('Pick', COLUMNS, { size: 'xl' }).catch(() => undefined);
    await flush();
    expect(page(modals.last()).wheels()[0]?.getAttribute('value')).toBe('0');
    expect(lines.some(([level, text]) => level === 'warn' && text.includes('size'))).toBe(true);
  });

  it('rejects at once when a column has nothing to choose from', async () => {
    const { selector: s } = selector();
    const answer = track(s.show('Pick', { size: [] }));
    await flush();
    expect(answer.state).toBe('rejected');
    // Nothing was ever created, so the empty column is noticed before a sheet is opened and the
    // member sees no flicker.
    expect(modals.created).toHaveLength(0);
  });
});

describe('WheelSelector on a device with its own wheel selector', () => {
  it('hands over the wheels, the defaults as texts at their positions, "OK" and "Cancel"', async () => {
    // The scripted answer lets show() settle by itself, so it can be awaited directly. Only the
    // request handed to the device matters in this test.
    const native = new FakeNativePickers(true).answer([0, 0]);
    const { selector: s } = selector(native);
    await s.show('Pick', COLUMNS, { colour: 'blue' });
    // Defaults go over as descriptions, one slot per wheel: "size" has none and keeps an undefined
    // slot, so that "Blue" stays at position 1 for the colour wheel.
    expect(native.wheelRequests).toEqual([
      {
        title: 'Pick',
        wheels: [['Small', 'Medium', 'Large'], ['Red', 'Blue']],
        defaults: [undefined, 'Blue'],
        doneLabel: 'OK',
        cancelLabel: 'Cancel',
      },
    ]);
  });

  // An answer is a list of positions, one per wheel: [1, 1] means Medium and Blue. [1] lacks the
  // colour, and in [5, 0] the 5 lies outside the size wheel's positions 0 to 2. Both reject rather
  // than resolve with a missing item.
  it.each([
    { answer: [1, 1], settles: 'resolved', value: { size: COLUMNS.size![1], colour: COLUMNS.colour![1] } },
    { answer: 'cancel' as const, settles: 'rejected' },
    { answer: new Error('selector crashed'), settles: 'rejected' },
    { answer: [1], settles: 'rejected' },
    { answer: [5, 0], settles: 'rejected' },
  ])('answer $answer settles as $settles', async ({ answer, settles, value }) => {
    const { selector: s } = selector(new FakeNativePickers(true).answer(answer));
    const result = track(s.show('Pick', COLUMNS));
    await flush();
    expect(result.state).toBe(settles);
    // Only the resolved row has a value; the other rows check the state alone.
    if (value) expect(result.value).toEqual(value);
  });
});

describe('the date wheels on the sheet', () => {
  it('shows day, month and year wheels named for screen readers and answers the date turned to', async () => {
    const { selector: s } = selector();
    const { log } = recordingLog();
    // The date wheels are built on the selector from above, so they open the same sheet and can be
    // read with the same page helper. The clock is fixed at the start of 2025, which keeps the
    // test independent of the day it runs.
    const dates = new DateWheelSelector([s, fakeTrans, { now: () => new Date(2025, 0, 1).getTime() }, log]);
    const answer = track(dates.show('Birthday', { year_min: 1935, year_max: 2009 }));
    await flush();
    const view = page(modals.last());
    expect(view.wheels().map((w) => w.getAttribute('aria-label'))).toEqual(['Day', 'Month', 'Year']);
    expect(view.texts(view.wheels()[1]!).slice(0, 2)).toEqual(['January', 'February']);
    // 31, April, 2001: the first of May.
    view.turn(0, 30);
    // Positions start at 0, so 30 is the 31st, 3 is April, and 2001 - 1935 = 66 is the year 2001
    // on a wheel that begins at year_min. April has 30 days, so the 31st runs over into the next
    // month.
    view.turn(1, 3);
    view.turn(2, 2001 - 1935);
    view.save();
    await flush();
    expect(answer.state).toBe('resolved');
    // Months count from 0 in Date, so 4 is May. Comparing the date strings leaves the time of day
    // out of it.
    expect((answer.value as Date).toDateString()).toBe(new Date(2001, 4, 1).toDateString());
  });
});
