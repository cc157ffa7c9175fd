import { markRaw } from 'vue';

/**
 * The app-wide event bus and the scopes built on it. A handler receives the event object first and then the
 * event's own data values: `handler(event, ...args)`.
 */
export interface AppEvent {
  readonly name: string;
  defaultPrevented: boolean;
  preventDefault(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (event: AppEvent, ...args: any[]) => void;

export class EventBus {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  /** Where an exception thrown by a handler goes; the other handlers still run. */
  onError: (error: unknown, cause: string) => void = (error) => {
    console.error(error);
  };

  $on(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: EventHandler = (event, ...args) => handler(event, ...args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  $broadcast(name: string, ...args: unknown[]): AppEvent {
    const event: AppEvent = {
      name,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    const set = this.handlers.get(name);
    if (!set) return event;
    for (const handler of [...set]) {
      try {
        handler(event, ...args);
      } catch (error) {
        this.onError(error, `event ${name}`);
      }
    }
    return event;
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}

/** A non-enumerable member that Vue's reactivity hands back untouched (never wrapped in a proxy). */
export function hide(target: object, name: string, value: object): void {
  Object.defineProperty(target, name, { value: markRaw(value), enumerable: false, writable: true, configurable: true });
}

/**
 * A scope: the app-wide one (`appScope`) or a page's. Subscriptions made through a page scope end when the
 * page is destroyed. `$once` is added by a configuration block at start-up.
 */
export class Scope {
  // Non-enumerable internals, so that Vue's reactivity and templates see only the page's own values.
  declare readonly $bus: EventBus;
  declare private readonly $subscriptions: Set<() => void>;

  constructor(bus: EventBus) {
    hide(this, '$bus', bus);
    hide(this, '$subscriptions', new Set());
  }

  $on(name: string, handler: EventHandler): () => void {
    const off = this.$bus.$on(name, handler);
    const cancel = () => {
      off();
      this.$subscriptions.delete(cancel);
    };
    this.$subscriptions.add(cancel);
    return cancel;
  }

  $broadcast(name: string, ...args: unknown[]): AppEvent {
    return this.$bus.$broadcast(name, ...args);
  }

  $destroy(): void {
    for (const cancel of [...this.$subscriptions]) cancel();
  }
}

export interface Scope {
  /**
   * Subscribes for the next occurrence only; the subscription removes itself before the handler runs.
   * The returned function cancels it beforehand.
   */
  $once(name: string, handler: EventHandler): () => void;
}

/** Adds `$once` to every scope (a start-up configuration step). */
export function installOnce(proto: Scope = Scope.prototype): void {
  proto.$once = function $once(this: Scope, name: string, handler: EventHandler): () => void {
    let done = false;
    const off = this.$on(name, (event, ...args) => {
      if (done) return;
      done = true;
      off();
      handler(event, ...args);
    });
    return () => {
      done = true;
      off();
    };
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageScope = Scope & Record<string, any>;
