import { markRaw } from 'vue';
import { BaseClass, type Deps, type Injectable } from '../BaseClass';

export interface Creatable {
  create(...args: unknown[]): void;
}

/**
 * Base of the factories: `create(...)` builds a new object of `instance_class` with the factory's own
 * collaborators in the order it received them, then calls the object's own `create` with the same arguments.
 */
export abstract class BaseFactory<T extends Creatable = Creatable> extends BaseClass {
  static override readonly inject: readonly string[] = [];
  declare private readonly $deps: Deps;
  abstract readonly instance_class: Injectable<T>;

  constructor(deps: Deps = []) {
    super(deps);
    Object.defineProperty(this, '$deps', { value: [...deps], enumerable: false });
    markRaw(this);
  }

  create(...args: unknown[]): T {
    const instance = new this.instance_class(this.$deps);
    instance.create(...args);
    return instance;
  }
}
