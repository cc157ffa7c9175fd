import { markRaw } from 'vue';
import { BaseClass, type Deps } from '../BaseClass';
import type { EventBus } from '../common/events';

/**
 * Base of the global listeners. At creation a listener subscribes every event of its map on the app-wide bus;
 * the handler receives the event's own data values, without the event object. Every listener lists `events`
 * among its collaborators.
 */
export class BaseListener extends BaseClass {
  static override readonly inject: readonly string[] = [];
  /** Kinds of event source: 1, the app-wide bus; 2, the page document (no listener uses it). */
  static readonly TYPE = { EVENTS: 1, DOCUMENT: 2 } as const;
  declare readonly events: EventBus;

  constructor(deps: Deps = []) {
    super(deps);
    markRaw(this);
    const events = this.events;
    if (!events) throw new Error('A listener needs the "events" collaborator');
    const map = this.getSubscribedEvents();
    for (const [eventName, operation] of Object.entries(map)) {
      events.$on(eventName, (_event, ...args: unknown[]) => {
        const fn = (this as unknown as Record<string, unknown>)[operation];
        if (typeof fn !== 'function') throw new Error(`Listener has no operation "${operation}" for ${eventName}`);
        return (fn as (...a: unknown[]) => unknown).apply(this, args);
      });
    }
  }

  /** Event name to the name of one of this listener's own operations. */
  getSubscribedEvents(): Record<string, string> {
    return {};
  }
}
