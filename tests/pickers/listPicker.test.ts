// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alerts, fakeDevice, fakeTrans, flush, modals, press, recordingLog, resetOverlays, t, tapBackdrop, tick, track } from './fakes';

vi.mock('@ionic/vue', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakes')).ionicModule);

import { ListPicker, type ListItem } from '../../src/provider/ListPicker';
import { WheelSelector } from '../../src/provider/WheelSelector';
import '../../src/templates/include/PickerSheet.vue';
import { FakeNativePickers } from '../../src/bridge/nativePickers';

// The sort order of the quick search, as that screen asks for it.
const ORDER: Array<ListItem<string>> = [
  { text: t('search.order_by_active'), value: 'active' },
  { text: t('search.order_by_connect'), value: 'connect' },
  { text: t('search.order_by_join'), value: 'join' },
];

/**
 * Passing native pickers also makes the device count as the shell; without them the picker runs as
 * in the browser. Whether the shell really has a list picker is up to the `FakeNativePickers`
 * given.
 */
function picker(native?: FakeNativePickers) {
  const { log, lines } = recordingLog();
  const pickers = native ?? new FakeNativePickers();
  const p = new ListPicker([fakeTrans, fakeDevice(Boolean(native)), pickers, log]);
  return { picker: p, pickers, lines, log };
}

afterEach(() => resetOverlays());

describe('ListPicker in the browser: a popup with the items as radios', () => {
  it('shows the title, the items and the current order chosen, with Cancel and a highlighted Save', async () => {
    const { picker: p } = picker();
    // The promise is left alone here because the test looks only at the popup. The `catch` keeps a
    // possible rejection from being reported as unhandled.
    void p.show(t('search.order_by'), ORDER, 'connect').catch(() => undefined);
    await flush();
    const popup = alerts.last();
    expect(popup.presented).toBe(true);
    expect(popup.options.header).toBe('Order by');
    expect(popup.options.inputs?.map((i) => [i.type, i.label, i.checked])).toEqual([
      ['radio', 'last active', false],
      ['radio', 'last login', true],
      ['radio', 'join date', false],
    ]);
    expect(popup.options.buttons?.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Save', 'confirm'],
    ]);
    expect(popup.options.buttons?.[1]?.cssClass).toContain('picker-button-save');
  });

  it('resolves with the value of the item chosen when Save is pressed', async () => {
    const { picker: p } = picker();
    // `track` notes the outcome without waiting for it, so a test can press buttons in between and
    // also see that a promise is still pending.
    const answer = track(p.show('Order by', ORDER, 'connect'));
    await flush();
    // Position 2 is "join". Ticking it unticks "connect", so the answer proves that the final
    // choice counts and not the preselected one.
    tick(alerts.last(), 2);
    await press(alerts.last(), 'Save');
    await flush();
    expect(answer).toEqual({ state: 'resolved', value: 'join' });
  });

  it('gives back values of any type untouched', async () => {
    const { picker: p } = picker();
    const items = [{ text: 'one', value: { id: 1 } }, { text: 'two', value: { id: 2 } }];
    const answer = track(p.show('Pick', items));
    await flush();
    tick(alerts.last(), 1);
    await press(alerts.last(), 'Save');
    await flush();
    // Compares by identity: the caller must get back its own object, not an equal copy made on the
    // way through the popup.
    expect(answer.value).toBe(items[1]?.value);
  });

  it('answers nothing when Save is pressed with no item chosen', async () => {
    const { picker: p } = picker();
    const answer = track(p.show('Order by', ORDER));
    await flush();
    expect(alerts.last().options.inputs?.some((i) => i.checked)).toBe(false);
    await press(alerts.last(), 'Save');
    await flush();
    // Saving without a choice is still a confirmation, so it resolves with undefined. Callers have
    // to allow for that, because only closing by other means rejects.
    expect(answer).toEqual({ state: 'resolved', value: undefined });
  });

  // The three differ in the role the popup closes with: "cancel", "backdrop" and none at all. Only
  // a confirmed Save may resolve, so a missing role must reject too.
  it.each([
    ['the Cancel button', () => press(alerts.last(), 'Cancel')],
    ['a tap beside it or the back button', () => tapBackdrop(alerts.last())],
    ['a close from elsewhere in the app', () => alerts.last().dismiss()],
  ])('rejects without a reason on %s', async (_way, close) => {
    const { picker: p } = picker();
    const answer = track(p.show('Order by', ORDER, 'active'));
    await flush();
    await close();
    await flush();
    expect(answer).toEqual({ state: 'rejected', reason: undefined });
  });

  it('rejects when a newer list picker takes its place, and the newer one works', async () => {
    const { picker: p } = picker();
    const first = track(p.show('Order by', ORDER, 'active'));
    await flush();
    // The first popup is still open at this point. Opening the second has to close it and settle
    // its promise, or the first caller would wait forever.
    const second = track(p.show('Order by', ORDER, 'join'));
    await flush();
    expect(first.state).toBe('rejected');
    expect(alerts.shown()).toHaveLength(1);
    await press(alerts.last(), 'Save');
    await flush();
    expect(second).toEqual({ state: 'resolved', value: 'join' });
  });

  it('rejects when a wheel selector opens over it', async () => {
    const { picker: p, pickers, log } = picker();
    // A separate object from the list picker, so the rule that one picker is open at a time has to
    // reach across both classes.
    const wheels = new WheelSelector([fakeTrans, fakeDevice(false), pickers, log]);
    const list = track(p.show('Order by', ORDER));
    await flush();
    void wheels.show('Wheels', { a: [{ value: 1, description: 'one' }] }).catch(() => undefined);
    await flush();
    expect(list.state).toBe('rejected');
    expect(alerts.shown()).toHaveLength(0);
    expect(modals.shown()).toHaveLength(1);
  });

  it('shows only the newest picker when a second is asked for while the first is still being built', async () => {
    const { picker: p } = picker();
    // With the gate closed, both popups wait in creation and neither can be dismissed yet. Once it
    // opens, the older one must notice that it was overtaken and never stay on screen, while the
    // newer one remains open and pending.
    alerts.createGate.closed = true;
    const first = track(p.show('First', ORDER));
    const second = track(p.show('Second', ORDER));
    alerts.createGate.open();
    await flush();
    expect(first.state).toBe('rejected');
    expect(second.state).toBe('pending');
    expect(alerts.shown().map((a) => a.options.header)).toEqual(['Second']);
  });

  // Both flags are cleared by the fake as it throws. The two failures strike at different steps:
  // in the first no popup exists, in the second it was created but not presented.
  it.each([
    ['cannot be built', () => (alerts.failCreate = true)],
    ['cannot be shown', () => (alerts.failPresent = true)],
  ])('rejects and logs when the popup %s', async (_what, fail) => {
    const { picker: p, lines } = picker();
    fail();
    const answer = track(p.show('Order by', ORDER));
    await flush();
    expect(answer.state).toBe('rejected');
    expect(lines.some(([level]) => level === 'error')).toBe(true);
  });
});

describe('ListPicker on a device with its own list picker', () => {
  it('hands over the title, the texts, the preselected position and the labels', async () => {
    // The answer is set beforehand, so the `show` below can be awaited directly without anything
    // being pressed.
    const native = new FakeNativePickers(true).answer(0);
    const { picker: p } = picker(native);
    await p.show('Order by', ORDER, 'connect');
    // `selected` is a position counted from 0: "connect" is the second item, hence 1. The
    // confirming button is labelled "OK" here, whereas the popup says "Save".
    expect(native.listRequests).toEqual([
      { title: 'Order by', items: ['last active', 'last login', 'join date'], selected: 1, doneLabel: 'OK', cancelLabel: 'Cancel' },
    ]);
    expect(alerts.created).toHaveLength(0);
  });

  // The native picker answers with a position: 2 gives `ORDER[2]`, which is "join". Position 7
  // lies outside the three items and counts as no choice. A crash also rejects without a reason,
  // so callers see the same outcome as for a cancel.
  it.each([
    { answer: 2, settles: { state: 'resolved', value: 'join' } },
    { answer: 'cancel' as const, settles: { state: 'rejected', reason: undefined } },
    { answer: new Error('picker crashed'), settles: { state: 'rejected', reason: undefined } },
    { answer: 7, settles: { state: 'rejected', reason: undefined } },
  ])('answer $answer settles as $settles.state', async ({ answer, settles }) => {
    const { picker: p } = picker(new FakeNativePickers(true).answer(answer));
    const result = track(p.show('Order by', ORDER));
    await flush();
    expect(result).toEqual(settles);
  });

  it('uses the popup when the device shell has no picker of its own', async () => {
    // The device is the shell in this case, but its pickers report that they are not available.
    // Being native is thus not enough to skip the popup.
    const { picker: p } = picker(new FakeNativePickers(false));
    void p.show('Order by', ORDER).catch(() => undefined);
    await flush();
    expect(alerts.shown()).toHaveLength(1);
  });
});
