import type { ObjectDirective } from 'vue';
import type { Log } from '../common/log';
import { lazyDirective } from './lazyDirective';

let log: Pick<Log, 'error'> | null = null;

/** Configuration block: the long-press directive reports a failed load into the app's log. */
export function configLongPress({ platform }: { platform: { log: Pick<Log, 'error'> } }): void {
  log = platform.log;
}

/** `v-long-press`, whose code comes with the first screen that uses it. */
export const longPress: ObjectDirective<HTMLElement, ((event: PointerEvent) => void) | null | undefined> = lazyDirective(
  () => import('./longPress').then((m) => m.longPress),
  (error) => log?.error('The long-press directive did not load', error),
);
