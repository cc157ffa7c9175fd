import type { ObjectDirective } from 'vue';
import type { Log } from '../common/log';
import { lazyDirective } from './lazyDirective';
import type { AccordionOptions } from './ionItemAccordion';

let log: Pick<Log, 'warn' | 'error'> | null = null;

/** Configuration block: the accordion directive writes its warnings into the app's log. */
export function configItemAccordion({ platform }: { platform: { log: Pick<Log, 'warn' | 'error'> } }): void {
  log = platform.log;
}

/** `v-ion-item-accordion`, whose code comes with the first screen that uses it. */
export const ionItemAccordion: ObjectDirective<HTMLElement, AccordionOptions | string | undefined> = lazyDirective(
  () =>
    import('./ionItemAccordion').then((m) => {
      if (log) m.setAccordionLog(log);
      return m.ionItemAccordion as ObjectDirective<HTMLElement, AccordionOptions | string | undefined>;
    }),
  (error) => log?.error('The accordion did not load', error),
);
