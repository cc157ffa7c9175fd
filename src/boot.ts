import type { App } from 'vue';
import { reactive } from 'vue';
import type { Injectable } from './BaseClass';
import { ProviderRecipe, Registry, type FactoryDef, type FilterFn, type LazyComponent } from './Registry';
import { clock, type Clock } from './common/clock';
import { EventBus, Scope } from './common/events';
import { Log } from './common/log';
import type { Device } from './bridge/device';
import type { KeyValueStore } from './bridge/keyValue';
import type { CrashReporter } from './bridge/crashReports';
import type { StateRouter } from './common/stateRouter';
import type { NavigationHistory } from './common/history';
import type { Cfg } from './config/cfg';
import type { MyProfile, UnreadCounters } from './records';

/** The platform's collaborators, registered under their own names before the app's components. */
export interface Platform {
  events: EventBus;
  log: Log;
  device: Device;
  clock: Clock;
  nativeStorage: KeyValueStore;
  crashReporter: CrashReporter;
  /** The state router (screens by state name) and its navigation history. */
  router: StateRouter;
  history: NavigationHistory;
  /** Further device facilities, each registered under its own name. */
  [facility: string]: unknown;
}

/** The values every page may read on the app-wide scope; later screens may put further values beside them. */
export interface AppScopeValues extends UnreadCounters {
  CFG?: Cfg;
  /** The signed-in member's own record, absent until its first load of a run. */
  myProfile?: MyProfile;
  /** A member is signed in (the token guard's flag). */
  isAuthenticated?: boolean;
  /** Set inside the device shell at platform ready; absent elsewhere. */
  platformIsIOS?: boolean;
}

/** The app-wide scope: one reactive object for settings, own record, counters and the sign-in flag. */
export type AppScope = Scope & AppScopeValues & Record<string, unknown>;

declare module './Registry' {
  interface ComponentMap {
    registry: Registry;
    events: EventBus;
    log: Log;
    device: Device;
    clock: Clock;
    nativeStorage: KeyValueStore;
    crashReporter: CrashReporter;
    router: StateRouter;
    history: NavigationHistory;
    appScope: AppScope;
    $exceptionHandler: ExceptionHandler;
  }
}

export type ExceptionHandler = (exception: unknown, cause?: string) => void;

export interface BootContext {
  registry: Registry;
  app: App;
  platform: Platform;
  appScope: AppScope;
}
export type ConfigBlock = (ctx: BootContext) => void;
export type RunBlock = (ctx: BootContext) => void;

/** An application module: its registration lists and its configuration and run blocks, in order. */
export interface AppModule {
  name: string;
  providers: Record<string, ProviderRecipe | Injectable | LazyComponent<ProviderRecipe | Injectable>>;
  services: Record<string, Injectable | LazyComponent<Injectable>>;
  controllers: Record<string, Injectable | LazyComponent<Injectable>>;
  constants: Record<string, unknown>;
  filters: Record<string, FilterFn>;
  directives: Record<string, unknown>;
  factories: Record<string, FactoryDef>;
  config: ConfigBlock[];
  run: RunBlock[];
}

export function createBasePlatform(
  parts: Pick<Platform, 'device' | 'nativeStorage' | 'crashReporter'> & Partial<Platform>,
  makeRouter: (events: EventBus, log: Log) => StateRouter,
): Platform {
  const events = parts.events ?? new EventBus();
  const log = parts.log ?? new Log();
  const router = parts.router ?? makeRouter(events, log);
  return { clock, ...parts, events, log, router, history: router.navigation };
}

/**
 * Starts a module: registers the platform and every component, checks the wiring, runs the configuration
 * blocks, installs the handler of uncaught exceptions, then runs the run blocks in their order.
 */
export function bootstrap(module: AppModule, app: App, platform: Platform): BootContext {
  const steps = bootSteps(module, app, platform);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

/** The longest stretch of the start-up that runs without a pause, in ms (a slow phone takes several times as long). */
export const START_TASK_BUDGET_MS = 6;

/**
 * `bootstrap` in several tasks: the same work in the same order, with a pause for the browser (`pause`)
 * whenever the registration, a configuration block or a run block ends more than `budgetMs` after the last
 * pause, so that no single task holds the page for the whole start and a fast device pauses seldom.
 */
export async function bootstrapInTasks(
  module: AppModule,
  app: App,
  platform: Platform,
  pause: () => Promise<void>,
  budgetMs = START_TASK_BUDGET_MS,
): Promise<BootContext> {
  const steps = bootSteps(module, app, platform);
  let since = performance.now();
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    if (performance.now() - since < budgetMs) continue;
    await pause();
    since = performance.now();
  }
}

/** The start of a module, step by step; it yields where the work may be cut into tasks. */
function* bootSteps(module: AppModule, app: App, platform: Platform): Generator<void, BootContext, void> {
  const registry = new Registry();
  const appScope = reactive(new Scope(platform.events)) as AppScope;
  registry.constant('registry', registry).constant('appScope', appScope);
  for (const [name, value] of Object.entries(platform)) registry.constant(name, value);

  for (const [name, value] of Object.entries(module.constants)) registry.constant(name, value);
  for (const [name, recipe] of Object.entries(module.providers)) registry.provider(name, recipe);
  for (const [name, cls] of Object.entries(module.services)) registry.service(name, cls);
  for (const [name, cls] of Object.entries(module.controllers)) registry.controller(name, cls);
  for (const [name, def] of Object.entries(module.factories)) registry.factory(name, def);
  for (const [name, fn] of Object.entries(module.filters)) registry.filter(name, fn);
  for (const [name, def] of Object.entries(module.directives)) registry.directive(name, def);

  const problems = registry.verify();
  if (problems.length) throw new Error(`Wiring of ${module.name} is broken:\n${problems.join('\n')}`);
  yield;

  const ctx: BootContext = { registry, app, platform, appScope };
  for (const block of module.config) {
    block(ctx);
    yield;
  }

  const handle = registry.has('$exceptionHandler')
    ? registry.get('$exceptionHandler')
    : (e: unknown, cause?: string) => platform.log.error(e, cause ?? '');
  installExceptionHooks(app, platform, handle);

  app.config.globalProperties.$filters = Object.fromEntries(registry.filters) as unknown as typeof app.config.globalProperties.$filters;
  for (const [name, def] of registry.directives) app.directive(name, def as never);

  for (const block of module.run) {
    try {
      block(ctx);
    } catch (error) {
      handle(error, 'run block');
    }
    yield;
  }
  return ctx;
}

/** Every exception that escapes a component, a page, an event handler or a promise ends in `handle`. */
function installExceptionHooks(app: App, platform: Platform, handle: ExceptionHandler): void {
  app.config.errorHandler = (error, _instance, info) => handle(error, info);
  platform.events.onError = (error, cause) => handle(error, cause);
  if ('onError' in platform.device) (platform.device as { onError: (e: unknown) => void }).onError = (e) => handle(e, 'platform ready');
  if (typeof window !== 'undefined') {
    window.addEventListener('error', (event) => handle(event.error ?? event.message, 'window'));
    window.addEventListener('unhandledrejection', (event) => handle(event.reason, 'Possibly unhandled rejection'));
  }
}
