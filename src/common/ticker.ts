import { onMounted, onUnmounted, readonly, ref, type Ref } from 'vue';
import { clock } from './clock';

/** How often the relative-time labels ("5 minutes ago") are brought up to date. */
export const TICK_MS = 30000;

const now = ref(clock.now());
let users = 0;
let timer: ReturnType<typeof clock.setInterval> | null = null;

function start(): void {
  users++;
  if (timer !== null) return;
  timer = clock.setInterval(() => {
    now.value = clock.now();
  }, TICK_MS);
}

function stop(): void {
  users = Math.max(0, users - 1);
  if (users > 0 || timer === null) return;
  clock.clearInterval(timer);
  timer = null;
}

/**
 * The current time for relative-time labels: one ticker for every label on screen, running only while some
 * component uses it, so a thousand rows cost one timer.
 */
export function useNow(): Readonly<Ref<number>> {
  // While no label was on screen the time stood still: the first ones drawn start from now.
  if (timer === null) now.value = clock.now();
  onMounted(start);
  onUnmounted(stop);
  return readonly(now);
}

/** Whether the ticker runs (for tests). */
export function tickerRuns(): boolean {
  return timer !== null;
}
