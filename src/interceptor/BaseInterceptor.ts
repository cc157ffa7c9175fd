import { markRaw } from 'vue';
import { BaseClass, type Deps } from '../BaseClass';

const HOOKS = ['request', 'response', 'requestError', 'responseError'] as const;

/**
 * Base of the request decorators. The HTTP layer calls a decorator's hooks as plain functions, detached from
 * the object, so each hook the subclass defines is bound to its instance here.
 */
export class BaseInterceptor extends BaseClass {
  static override readonly inject: readonly string[] = [];
  constructor(deps: Deps = []) {
    super(deps);
    const self = this as unknown as Record<string, unknown>;
    for (const hook of HOOKS) {
      const fn = self[hook];
      if (typeof fn === 'function') self[hook] = fn.bind(this);
    }
    markRaw(this);
  }
}
