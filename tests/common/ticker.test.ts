// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { TICK_MS, tickerRuns, useNow } from '../../src/common/ticker';

/**
 * Shows the raw time it was given, so its text tells which tick it last saw.
 */
const Label = defineComponent({
  setup() {
    const now = useNow();
    return () => h('span', String(now.value));
  },
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the ticker of the relative-time labels', () => {
  it('runs one timer for every label on screen, brings them all up to date, and stops with the last one', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // The spy comes after useFakeTimers, which itself replaces setInterval.
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const labels = Array.from({ length: 50 }, () => mount(Label));
    expect(setInterval).toHaveBeenCalledTimes(1);
    expect(tickerRuns()).toBe(true);
    // The async form also lets Vue finish its delayed rendering before the texts are read.
    await vi.advanceTimersByTimeAsync(TICK_MS);
    // A set with a single value shows that all 50 labels hold the same time.
    expect(new Set(labels.map((l) => l.text()))).toEqual(new Set([String(1_000_000 + TICK_MS)]));
    // With 49 labels gone, the one left must keep the timer running.
    for (const l of labels.slice(1)) l.unmount();
    expect(tickerRuns()).toBe(true);
    labels[0]!.unmount();
    expect(tickerRuns()).toBe(false);
    // A label shown later starts from the time it appears, not from the last tick.
    vi.setSystemTime(5_000_000);
    const late = mount(Label);
    expect(late.text()).toBe('5000000');
    late.unmount();
  });
});
