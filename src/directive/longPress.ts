import type { ObjectDirective } from 'vue';

/** How long a finger must rest on an element before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (in pixels) is scrolling or swiping, not pressing. */
export const LONG_PRESS_SLOP = 10;

type Handler = (event: PointerEvent) => void;

interface PressState {
  handler: Handler | null;
  timer: ReturnType<typeof setTimeout> | null;
  start: { x: number; y: number } | null;
  /** The click that follows a long press belongs to it, not to a tap. */
  swallowClick: boolean;
  off: () => void;
}

const states = new WeakMap<HTMLElement, PressState>();

function handlerOf(value: unknown): Handler | null {
  return typeof value === 'function' ? (value as Handler) : null;
}

/**
 * `v-long-press="handler"`: calls the handler when a finger (or a mouse button) rests on the element for
 * `LONG_PRESS_MS` without moving. Lifting the finger, moving it, or any scroll of the page or of a scrolling area
 * cancels the press. The click that follows a long press is swallowed, so a tap handler on the same element does not
 * run as well; the browser's own long-press menu does not open.
 */
export const longPress: ObjectDirective<HTMLElement, Handler | null | undefined> = {
  mounted(el, binding) {
    const state: PressState = { handler: handlerOf(binding.value), timer: null, start: null, swallowClick: false, off: () => undefined };
    const cancel = () => {
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
      state.start = null;
    };
    const down = (event: PointerEvent) => {
      if (event.button !== 0 || !state.handler) return;
      cancel();
      state.swallowClick = false;
      state.start = { x: event.clientX, y: event.clientY };
      state.timer = setTimeout(() => {
        state.timer = null;
        state.start = null;
        state.swallowClick = true;
        state.handler?.(event);
      }, LONG_PRESS_MS);
    };
    const move = (event: PointerEvent) => {
      if (!state.start) return;
      if (Math.hypot(event.clientX - state.start.x, event.clientY - state.start.y) > LONG_PRESS_SLOP) cancel();
    };
    const click = (event: MouseEvent) => {
      if (!state.swallowClick) return;
      state.swallowClick = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    const menu = (event: Event) => {
      if (state.timer !== null || state.swallowClick) event.preventDefault();
    };
    const doc = el.ownerDocument;
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', cancel);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('pointerleave', cancel);
    el.addEventListener('click', click, true);
    el.addEventListener('contextmenu', menu);
    // Scroll events do not bubble; listening in the capture phase sees every scrolling area of the page.
    doc.addEventListener('scroll', cancel, true);
    state.off = () => {
      cancel();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', cancel);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('pointerleave', cancel);
      el.removeEventListener('click', click, true);
      el.removeEventListener('contextmenu', menu);
      doc.removeEventListener('scroll', cancel, true);
    };
    states.set(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.handler = handlerOf(binding.value);
  },
  unmounted(el) {
    states.get(el)?.off();
    states.delete(el);
  },
};
