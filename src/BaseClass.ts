/**
 * Root of every controller, service, provider, listener and request decorator.
 *
 * A class names its collaborators in `static readonly inject`, in the order in which the registry hands them
 * over, and declares each one as a member with `declare` (a plain field initialiser would run after `super()`
 * and reset the member to undefined). Names are never read from `Function.name` or the constructor's source:
 * production builds are minified.
 */
export type Deps = readonly unknown[];

export interface Injectable<T = unknown> {
  new (deps: Deps): T;
  readonly inject: readonly string[];
}

export class BaseClass {
  static readonly inject: readonly string[] = [];

  /** `deps`: the values of the most derived class's collaborators, in the order of its `inject` list. */
  constructor(deps: Deps = []) {
    const names = this.getParameterNames();
    const members: Record<string, unknown> = {};
    names.forEach((name, i) => {
      members[name] = deps[i];
    });
    // All at once, so that no member is visible before its siblings.
    Object.assign(this, members);
  }

  /** The collaborator names of the most derived class, in declaration order. */
  getParameterNames(): string[] {
    return [...injectListOf(this.constructor)];
  }
}

/** The collaborator list a class declares itself, or the nearest one up its chain. */
export function injectListOf(ctor: unknown): readonly string[] {
  const list = (ctor as { inject?: unknown }).inject;
  return Array.isArray(list) ? (list as string[]) : [];
}

/** True when the class declares its own `inject` list rather than inheriting one. */
export function hasOwnInjectList(ctor: unknown): boolean {
  return typeof ctor === 'function' && Object.prototype.hasOwnProperty.call(ctor, 'inject');
}
