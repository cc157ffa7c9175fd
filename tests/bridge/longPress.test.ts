// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { longPress, LONG_PRESS_MS } from '../../src/directive/longPress';

/**
 * Mounts a button with the directive inside a scrollable parent. It is attached to the document so
 * that events from the button can travel up to listeners there.
 */
function pressable() {
  const held = vi.fn();
  const tapped = vi.fn();
  const view = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'scroller' }, [withDirectives(h('button', { class: 'row', onClick: tapped }, 'row'), [[longPress, held]])]),
    }),
    { attachTo: document.body },
  );
  const row = view.find('.row').element as HTMLElement;
  // A press starts at 10,10 unless told otherwise, so the coordinates in the move tests count from
  // there.
  const pointer = (type: string, x = 10, y = 10) => row.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
  return { view, row, held, tapped, pointer };
}

// The fake timers must be in place before the press starts, or its delay would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('v-long-press', () => {
  it('fires after the finger rests, and the click that follows is not a tap', () => {
    const { held, tapped, pointer, row } = pressable();
    pointer('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(held).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(held).toHaveBeenCalledTimes(1);
    pointer('pointerup');
    // A scripted pointerup produces no click, so the test sends the one a browser would.
    row.click();
    expect(tapped).not.toHaveBeenCalled();
    // The next plain tap is a tap again.
    pointer('pointerdown');
    pointer('pointerup');
    row.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(held).toHaveBeenCalledTimes(1);
  });

  // These scroll events do not bubble. One sent to the scroller reaches a listener on the document
  // only in the capture phase.
  it.each([
    ['lifting the finger early', (p: ReturnType<typeof pressable>) => p.pointer('pointerup')],
    ['moving the finger', (p: ReturnType<typeof pressable>) => p.pointer('pointermove', 10, 30)],
    ['a scroll of the area around it', (p: ReturnType<typeof pressable>) => p.view.find('.scroller').element.dispatchEvent(new Event('scroll'))],
    ['a scroll of the page', () => document.dispatchEvent(new Event('scroll'))],
    ['the pointer being taken over', (p: ReturnType<typeof pressable>) => p.pointer('pointercancel')],
  ])('%s cancels the press', (_what, cancel) => {
    const p = pressable();
    p.pointer('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    cancel(p);
    // Waiting two full delays more would also expose a timer that had been restarted instead of
    // cancelled.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(p.held).not.toHaveBeenCalled();
    // No long press fired, so this click must count as a tap.
    p.row.click();
    expect(p.tapped).toHaveBeenCalledTimes(1);
  });

  it('a small tremble of the finger does not cancel it; leaving the page does', () => {
    const p = pressable();
    p.pointer('pointerdown');
    // The point 14,13 is 5 pixels from the start, while the move that cancels a press above covers
    // 20.
    p.pointer('pointermove', 14, 13);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(p.held).toHaveBeenCalledTimes(1);
    p.pointer('pointerdown');
    // The second press is still waiting here; a timer left running after the unmount would raise
    // the count to 2.
    p.view.unmount();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(p.held).toHaveBeenCalledTimes(1);
  });
});
