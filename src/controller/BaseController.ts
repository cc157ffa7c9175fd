import { markRaw } from 'vue';
import { BaseClass, type Deps } from '../BaseClass';
import { clock } from '../common/clock';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';

/**
 * Base of every screen controller. A controller built with a page scope publishes its operations onto it,
 * so the page calls `scope.doSave()` and reaches the most derived `doSave` at the time of the call.
 */
export class BaseController extends BaseClass {
  static override readonly inject: readonly string[] = [];
  declare readonly scope?: PageScope;

  constructor(deps: Deps = []) {
    super(deps);
    markRaw(this);
    if (this.scope) assignFunctions(this, this.scope);
  }

  /**
   * Calls `callback` when the page is entered again from the view cache after at least `ttl` whole seconds
   * away. The reference time is this call and then every time the page is left; entering does not reset it.
   */
  viewCacheTimeout(callback: () => void, ttl: number): void {
    const view = (this.scope as (PageScope & Partial<PageScopeInternals>) | undefined)?.$view;
    if (!view) return;
    let reference = clock.now();
    view.on('left', () => {
      reference = clock.now();
    });
    view.on('entered', ({ fromCache }) => {
      if (fromCache && Math.floor((clock.now() - reference) / 1000) >= ttl) callback();
    });
  }
}

/**
 * Publishes on the page scope every operation declared by the classes between the controller's own class and
 * `BaseController` (exclusive). Each entry forwards to the controller's member of that name, looked up when the
 * page calls it, so an override lower in the chain always runs in its most derived form.
 */
export function assignFunctions(object: object, scope: Record<string, unknown>): void {
  let proto: object | null = Object.getPrototypeOf(object);
  while (proto && proto !== BaseController.prototype && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor') continue;
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (typeof desc?.value !== 'function') continue;
      scope[name] = (...args: unknown[]) => (object as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
    }
    proto = Object.getPrototypeOf(proto);
  }
}
