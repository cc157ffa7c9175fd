import { hasOwnInjectList, injectListOf, type Deps, type Injectable } from './BaseClass';

/**
 * The component registry. Components are registered under explicit names and created on first request; a
 * class asks for its collaborators by naming them in its `inject` list. Modules add their components' types to
 * `ComponentMap` by declaration merging, so `registry.get('Storage')` is typed.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ComponentMap {}

export type ComponentName = Extract<keyof ComponentMap, string>;
type Resolved<N extends string> = N extends ComponentName ? ComponentMap[N] : unknown;

/**
 * A provider's recipe: creates the provider from its collaborators, and may offer configuration operations
 * that configuration blocks call before any component exists. Values set there are appended to the
 * constructor's collaborators under the trailing names listed in `configNames`.
 */
export class ProviderRecipe<T = unknown> {
  readonly configNames: readonly string[] = [];

  constructor(readonly cls: Injectable<T>) {}

  /** The collaborators the registry resolves: the class's list without the trailing configuration values. */
  collaborators(): readonly string[] {
    const list = injectListOf(this.cls);
    return list.slice(0, list.length - this.configNames.length);
  }

  protected configValues(): unknown[] {
    return [];
  }

  create(values: Deps): T {
    return new this.cls([...values, ...this.configValues()]);
  }
}

export interface FactoryDef<T = unknown> {
  inject: readonly string[];
  create: (...deps: never[]) => T;
}

export type FilterFn = (...args: never[]) => unknown;

/**
 * A component whose code comes in its own chunk: registered by name at boot, loaded (with the lazy
 * collaborators it names) by `load()` before its first use. Screens' controllers and what only they use come
 * this way, so that the first load holds only what the first screen needs.
 */
export class LazyComponent<T = unknown> {
  constructor(readonly importer: () => Promise<T>) {}
}

/** A component to load with its first use: `lazy(() => import('./x').then((m) => m.X))`. */
export function lazy<T>(importer: () => Promise<T>): LazyComponent<T> {
  return new LazyComponent(importer);
}

type LoadedKind = 'service' | 'provider' | 'controller';

type Entry =
  | { kind: 'service'; cls: Injectable }
  | { kind: 'provider'; recipe: ProviderRecipe }
  | { kind: 'controller'; cls: Injectable }
  | { kind: 'constant'; value: unknown }
  | { kind: 'factory'; def: FactoryDef }
  | { kind: 'lazy'; as: LoadedKind; component: LazyComponent; loading?: Promise<void> };

export type Locals = Record<string, unknown>;

/** Names that only exist as locals handed over when a page is built. */
export const PAGE_LOCALS = ['scope'] as const;

function collaboratorsOfEntry(e: Entry): readonly string[] {
  if (e.kind === 'service' || e.kind === 'controller') return injectListOf(e.cls);
  if (e.kind === 'provider') return e.recipe.collaborators();
  if (e.kind === 'factory') return e.def.inject;
  return [];
}

export class Registry {
  private readonly entries = new Map<string, Entry>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating: string[] = [];
  readonly filters = new Map<string, FilterFn>();
  readonly directives = new Map<string, unknown>();

  service(name: string, cls: Injectable | LazyComponent<Injectable>): this {
    if (cls instanceof LazyComponent) return this.add(name, { kind: 'lazy', as: 'service', component: cls });
    return this.add(name, { kind: 'service', cls });
  }
  provider(name: string, recipe: ProviderRecipe | Injectable | LazyComponent<ProviderRecipe | Injectable>): this {
    if (recipe instanceof LazyComponent) return this.add(name, { kind: 'lazy', as: 'provider', component: recipe });
    return this.add(name, { kind: 'provider', recipe: recipe instanceof ProviderRecipe ? recipe : new ProviderRecipe(recipe) });
  }
  controller(name: string, cls: Injectable | LazyComponent<Injectable>): this {
    if (cls instanceof LazyComponent) return this.add(name, { kind: 'lazy', as: 'controller', component: cls });
    return this.add(name, { kind: 'controller', cls });
  }
  constant(name: string, value: unknown): this {
    return this.add(name, { kind: 'constant', value });
  }
  factory(name: string, def: FactoryDef): this {
    return this.add(name, { kind: 'factory', def });
  }
  filter(name: string, fn: FilterFn): this {
    this.filters.set(name, fn);
    return this;
  }
  directive(name: string, def: unknown): this {
    this.directives.set(name, def);
    return this;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  kindOf(name: string): Entry['kind'] | undefined {
    return this.entries.get(name)?.kind;
  }

  /** Whether `name` can be created now: registered, and not a lazy component still to load. */
  isLoaded(name: string): boolean {
    const entry = this.entries.get(name);
    return !!entry && entry.kind !== 'lazy';
  }

  /**
   * Loads the lazy components among `names` and, transitively, the lazy collaborators they name, so that
   * each can then be created synchronously. Names that are not lazy (or not registered) are passed over; a
   * chunk that fails to load rejects, and the next call tries again.
   */
  async load(...names: string[]): Promise<void> {
    const seen = new Set<string>();
    const visit = async (name: string): Promise<void> => {
      if (seen.has(name)) return;
      seen.add(name);
      const entry = this.entries.get(name);
      if (!entry) return;
      if (entry.kind === 'lazy') await this.loadEntry(name, entry);
      await Promise.all(this.collaboratorsOf(name).map(visit));
    };
    await Promise.all(names.map(visit));
  }

  /** The instance under `name`, loading its code first where it is lazy. */
  async obtain<N extends string>(name: N): Promise<Resolved<N>> {
    await this.load(name);
    return this.get(name);
  }

  /** The instance under `name` if it has been created already; undefined otherwise (nothing is loaded or created). */
  existing<N extends string>(name: N): Resolved<N> | undefined {
    const entry = this.entries.get(name);
    if (entry?.kind === 'constant') return entry.value as Resolved<N>;
    return this.instances.get(name) as Resolved<N> | undefined;
  }

  /** The recipe of a provider, for configuration blocks. */
  recipe<R extends ProviderRecipe>(name: string): R {
    const entry = this.entries.get(name);
    if (entry?.kind !== 'provider') throw new Error(`No provider "${name}"`);
    return entry.recipe as R;
  }

  /** The one shared instance (or the constant) registered under `name`, created on first request. */
  get<N extends string>(name: N, locals?: Locals): Resolved<N> {
    if (locals && Object.prototype.hasOwnProperty.call(locals, name)) return locals[name] as Resolved<N>;
    if (this.instances.has(name)) return this.instances.get(name) as Resolved<N>;
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`Unknown component "${name}"${this.creating.length ? ` (needed by ${this.creating.at(-1)})` : ''}`);
    if (entry.kind === 'constant') return entry.value as Resolved<N>;
    if (entry.kind === 'controller') throw new Error(`"${name}" is a controller: build it with instantiate()`);
    if (entry.kind === 'lazy') throw new Error(`"${name}" is not loaded yet: load() it before its first use`);
    if (this.creating.includes(name)) throw new Error(`Cycle of collaborators: ${[...this.creating, name].join(' -> ')}`);
    this.creating.push(name);
    try {
      let instance: unknown;
      if (entry.kind === 'service') instance = this.construct(entry.cls, injectListOf(entry.cls));
      else if (entry.kind === 'provider') instance = entry.recipe.create(this.resolveAll(entry.recipe.collaborators()));
      else instance = (entry.def.create as (...d: unknown[]) => unknown)(...this.resolveAll(entry.def.inject));
      this.instances.set(name, instance);
      return instance as Resolved<N>;
    } finally {
      this.creating.pop();
    }
  }

  /** A new controller, built with the page's locals (its scope) among its collaborators. */
  instantiate<T = unknown>(name: string, locals: Locals = {}): T {
    const entry = this.entries.get(name);
    if (entry?.kind === 'lazy' && entry.as === 'controller') throw new Error(`Controller "${name}" is not loaded yet: load() it first`);
    if (entry?.kind !== 'controller') throw new Error(`Unknown controller "${name}"`);
    return this.construct(entry.cls, injectListOf(entry.cls), locals) as T;
  }

  /**
   * The boot-time wiring check: every class has its own list, every name in every list is registered (or is
   * a page local, for controllers), and no cycle of collaborators exists. Returns the problems found.
   */
  verify(): string[] {
    const problems: string[] = [];
    const depsOf = (name: string): readonly string[] => this.collaboratorsOf(name);
    for (const [name, e] of this.entries) {
      const cls = e.kind === 'service' || e.kind === 'controller' ? e.cls : e.kind === 'provider' ? e.recipe.cls : undefined;
      if (cls && !hasOwnInjectList(cls)) problems.push(`${name} does not declare its own collaborator list`);
      for (const dep of depsOf(name)) {
        const isLocal = e.kind === 'controller' && (PAGE_LOCALS as readonly string[]).includes(dep);
        if (!isLocal && !this.entries.has(dep)) problems.push(`${name} names "${dep}", which is not registered`);
        // What is created synchronously cannot wait for a chunk: only lazy components may name lazy ones.
        else if (this.entries.get(dep)?.kind === 'lazy' && !this.loadedLazily.has(name)) {
          problems.push(`${name} names "${dep}", which loads lazily: register ${name} lazily too, or ${dep} eagerly`);
        }
      }
    }
    // Cycles, by depth-first search over the components that are created on request.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (name: string) => {
      if (state.get(name) === 'done') return;
      if (state.get(name) === 'open') {
        problems.push(`Cycle of collaborators: ${[...path.slice(path.indexOf(name)), name].join(' -> ')}`);
        return;
      }
      state.set(name, 'open');
      path.push(name);
      for (const dep of depsOf(name)) if (this.entries.has(dep)) visit(dep);
      path.pop();
      state.set(name, 'done');
    };
    for (const name of this.entries.keys()) visit(name);
    return problems;
  }

  /** Names of the components that came in through `load()`, which may name lazy collaborators. */
  private readonly loadedLazily = new Set<string>();

  private collaboratorsOf(name: string): readonly string[] {
    const e = this.entries.get(name);
    return e ? collaboratorsOfEntry(e) : [];
  }

  private loadEntry(name: string, entry: Extract<Entry, { kind: 'lazy' }>): Promise<void> {
    entry.loading ??= entry.component.importer().then(
      (value) => {
        let loaded: Entry;
        let cls: Injectable;
        if (entry.as === 'provider') {
          const recipe = value instanceof ProviderRecipe ? value : new ProviderRecipe(value as Injectable);
          loaded = { kind: 'provider', recipe };
          cls = recipe.cls;
        } else {
          cls = value as Injectable;
          loaded = { kind: entry.as, cls };
        }
        if (!hasOwnInjectList(cls)) throw new Error(`${name} does not declare its own collaborator list`);
        for (const dep of collaboratorsOfEntry(loaded)) {
          const isLocal = loaded.kind === 'controller' && (PAGE_LOCALS as readonly string[]).includes(dep);
          if (!isLocal && !this.entries.has(dep)) throw new Error(`${name} names "${dep}", which is not registered`);
        }
        this.loadedLazily.add(name);
        this.entries.set(name, loaded);
      },
      (error: unknown) => {
        // A chunk that did not arrive is asked for again next time.
        entry.loading = undefined;
        throw error;
      },
    );
    return entry.loading;
  }

  private add(name: string, entry: Entry): this {
    if (!name) throw new Error('A component needs a name');
    if (this.entries.has(name)) throw new Error(`"${name}" is registered twice`);
    this.entries.set(name, entry);
    return this;
  }

  private resolveAll(names: readonly string[], locals?: Locals): unknown[] {
    return names.map((n) => this.get(n, locals));
  }

  private construct(cls: Injectable, names: readonly string[], locals?: Locals): unknown {
    return new cls(this.resolveAll(names, locals));
  }
}
