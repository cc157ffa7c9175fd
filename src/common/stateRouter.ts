import {
  computed,
  defineAsyncComponent,
  defineComponent,
  h,
  markRaw,
  nextTick,
  onActivated,
  provide,
  reactive,
  ref,
  type Component,
  type InjectionKey,
} from 'vue';
import {
  createRouter,
  createWebHashHistory,
  onBeforeRouteLeave,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import type { Log } from './log';
import type { EventBus } from './events';
import { NavigationHistory, type Direction } from './history';
import { APP_CONTENT_VIEW, FALLBACK_URL, PARENT_STATE, type StateDefinition } from '../config/states';

/** The event raised after each successful screen change: (toState, toParams, fromState, fromParams). */
export const STATE_CHANGE_SUCCESS = 'router:stateChangeSuccess';

export const STATE_KEY: InjectionKey<StateDefinition> = Symbol('state');

export type PageLoader = () => Promise<Component | { default: Component }>;

export interface StateParams {
  [name: string]: unknown;
}

export interface CurrentState {
  name: string;
  params: StateParams;
  state: StateDefinition | null;
}

/** The name under which a state's view is kept in the view cache. */
export function stateComponentName(state: StateDefinition): string {
  return `State_${state.name.replace(/[^A-Za-z0-9]/g, '_')}`;
}

/**
 * The wrapper that a state's route shows: it provides the state's row to the page (so the page builds the
 * state's controller) and keeps the scroll position of a kept page across its stay in the view cache.
 */
function stateView(state: StateDefinition, load: () => Promise<Component>): Component {
  const Page = defineAsyncComponent(load);
  return defineComponent({
    name: stateComponentName(state),
    setup() {
      provide(STATE_KEY, state);
      const root = ref<HTMLElement | null>(null);
      let scrollTop = 0;
      const scroller = (): HTMLElement | null => {
        const content = root.value?.querySelector('ion-content');
        return (content?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null) ?? null;
      };
      if (state.cache) {
        // The view cache detaches the page, which resets its scroll: read it while it is still in place.
        onBeforeRouteLeave(() => {
          scrollTop = scroller()?.scrollTop ?? 0;
        });
        onActivated(() => {
          const el = scroller();
          if (el && scrollTop) el.scrollTop = scrollTop;
        });
      }
      return () => h('div', { ref: root, class: 'state-view ion-page', 'data-state': state.name }, [h(Page)]);
    },
  });
}

/**
 * What the start decided for the first navigation: true lets it go where it was going, false drops it (a screen
 * was shown meanwhile), an address sends it there instead.
 */
export type FirstScreenChoice = boolean | RouteLocationRaw;

/** The view of an address that is never shown: its guard always leads elsewhere. */
const NO_VIEW = defineComponent({ name: 'NoView', render: () => null });

const nextFrame = () =>
  new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));

export interface StateRouterOptions {
  states: readonly StateDefinition[];
  pages: Record<string, PageLoader>;
  parentPage: Component;
  events: EventBus;
  log: Log;
  history?: RouterHistory;
}

/**
 * The state router: screens by state name, params that are not in the address kept in memory only, the
 * navigation history of the app's own screens, and a warning (no move) for a state whose screen is not built.
 */
export class StateRouter {
  readonly router: Router;
  readonly navigation = markRaw(new NavigationHistory());
  readonly current: CurrentState = reactive({ name: '', params: {}, state: null });
  /** The kept states' view names, for the view cache. */
  readonly keptViews: string[];
  /** Off for a moment while the view cache lets go of every kept screen. */
  private readonly keeping = ref(true);
  private readonly byName = new Map<string, StateDefinition>();
  private readonly built = new Set<string>();
  private readonly pending = new Map<string, StateParams>();
  private readonly paramsByPath = new Map<string, StateParams>();
  private nextDirection: Direction = 'forward';
  /** The direction of the last completed move, for the page transition. */
  lastDirection: Direction = 'none';
  /** Page transitions; browser tests turn them off. */
  animated = true;
  /** What must be loaded before a state's page is built (its controller's code); set at boot. */
  preparePage: (state: StateDefinition) => Promise<void> = () => Promise.resolve();
  /**
   * The address of the start's choice: where the shell's own address and every address of no built state lead.
   * The welcome screen until the session layer says otherwise (home for a member).
   */
  startChoice: () => string = () => (this.built.has('app.index') ? FALLBACK_URL : PARENT_STATE.url);
  private readonly events: EventBus;
  private readonly log: Log;
  /** Per state, its page's chunk with its controller's code, loaded once. */
  private readonly pageLoads = new Map<string, () => Promise<Component>>();
  private screensWait: Promise<unknown> | null = null;
  private firstWait: Promise<FirstScreenChoice> | null = null;
  private firstSeen = false;

  constructor(opts: StateRouterOptions) {
    this.events = opts.events;
    this.log = opts.log;
    const children: RouteRecordRaw[] = [];
    for (const state of opts.states) {
      this.byName.set(state.name, state);
      const loader = opts.pages[state.page];
      if (!loader) continue;
      this.built.add(state.name);
      let loading: Promise<Component> | null = null;
      // The page's chunk and its controller's code load side by side; the page is built once both are in.
      const load = () => {
        loading ??= Promise.all([loader(), this.preparePage(state)]).then(([page]) => page as Component);
        // A chunk that failed to load may load at the next visit.
        loading.catch(() => (loading = null));
        return loading;
      };
      this.pageLoads.set(state.name, load);
      children.push({
        path: state.url.replace(/^\//, ''),
        name: state.name,
        components: { [APP_CONTENT_VIEW]: stateView(state, load) },
        meta: { ...(state.data ?? {}), state },
      });
    }
    // The shell alone ("/app", "/app/") is no screen: it leads to the start's choice, once there is one. Chosen
    // in a guard rather than by a redirect, so that at start the choice waits for the session to be known.
    const toStartChoice = { component: NO_VIEW, beforeEnter: () => this.startChoice() };
    if (this.built.has('app.index')) children.unshift({ path: '', ...toStartChoice });
    this.keptViews = opts.states.filter((s) => s.cache && this.built.has(s.name)).map(stateComponentName);
    const routes: RouteRecordRaw[] = [{ path: PARENT_STATE.url, component: opts.parentPage, children }];
    // Every address that matches no built state leads to the start's choice.
    routes.push({ path: '/:pathMatch(.*)*', ...toStartChoice });
    this.router = markRaw(createRouter({ history: opts.history ?? createWebHashHistory(), routes }));
    // Registered before every other guard: nothing decides about a screen before the start has.
    this.router.beforeEach(async () => {
      if (this.screensWait) await this.screensWait.catch(() => undefined);
      if (this.firstSeen) return true;
      this.firstSeen = true;
      if (!this.firstWait) return true;
      const choice = await this.firstWait.catch(() => true as FirstScreenChoice);
      // The start showed a screen of its own meanwhile (the home screen after a restored session).
      if (this.current.name) return false;
      return choice;
    });
    this.navigation.navigateBack = (entry) => {
      this.nextDirection = 'back';
      return this.router.replace(entry.path);
    };
    this.router.afterEach((to, from, failure) => {
      if (failure) return;
      this.arrived(to, from);
    });
  }

  /**
   * Keeps every screen back until `until` settles (the start's texts), and the first navigation, the one to the
   * address the app was opened at, until the start has `decided` what it becomes. Set before the first
   * navigation's guards run, that is in the start-up's run blocks.
   */
  holdFirstScreen(until: Promise<unknown>, decided: Promise<FirstScreenChoice>): void {
    this.screensWait = until;
    this.firstWait = decided;
    void until.finally(() => {
      if (this.screensWait === until) this.screensWait = null;
    });
  }

  /**
   * Settles once the first screen is drawn: the first navigation has ended, the screen's page is in and has
   * been painted.
   */
  async firstScreenDrawn(): Promise<void> {
    await this.router.isReady();
    await this.pageLoads.get(this.current.name)?.().catch(() => undefined);
    await nextTick();
    await nextFrame();
    await nextFrame();
  }

  /** The view names the view cache may hold now. */
  get keptNow(): string[] {
    return this.keeping.value ? this.keptViews : [];
  }

  /** Lets go of every kept screen but the one on show; their next entry builds them afresh. */
  dropKeptViews(): void {
    this.keeping.value = false;
    // Back on once the view cache has pruned itself (after the update that follows).
    void nextTick().then(() => nextTick(() => (this.keeping.value = true)));
  }

  /** Whether the state's screen is built (its route exists). */
  hasState(name: string): boolean {
    return this.built.has(name);
  }

  state(name: string): StateDefinition | undefined {
    return this.byName.get(name);
  }

  /**
   * Goes to a state by name. Address parameters go into the address; the state's other params travel in
   * memory. Resolves true when the screen was reached.
   */
  async go(name: string, params: StateParams = {}, opts: { direction?: Direction } = {}): Promise<boolean> {
    const state = this.byName.get(name);
    if (!state || !this.built.has(name)) {
      this.log.warn(`Screen "${name}" is not available`);
      return false;
    }
    const addressKeys = [...state.url.matchAll(/:(\w+)/g)].map((m) => m[1]!);
    const address: Record<string, string> = {};
    for (const key of addressKeys) {
      const value = params[key];
      if (value === undefined || value === null || value === '') {
        this.log.warn(`Screen "${name}" needs its "${key}"`);
        return false;
      }
      address[key] = String(value);
    }
    const hidden: StateParams = {};
    for (const [key, def] of Object.entries(state.params ?? {})) hidden[key] = key in params ? params[key] : def;
    this.pending.set(name, hidden);
    this.nextDirection = opts.direction ?? 'forward';
    const target = this.router.resolve({ name, params: address });
    if (target.fullPath === this.router.currentRoute.value.fullPath) {
      // Already there: only the in-memory params change.
      this.pending.delete(name);
      this.current.params = { ...hidden, ...this.router.currentRoute.value.params };
      this.paramsByPath.set(target.fullPath, hidden);
      return true;
    }
    const failure = await this.router.replace(target);
    if (failure) {
      this.pending.delete(name);
      return false;
    }
    return this.current.name === name;
  }

  /** The address of a state, for links. */
  href(name: string, params: StateParams = {}): string {
    return this.router.resolve({ name, params: params as Record<string, string> }).href;
  }

  private arrived(to: RouteLocationNormalized, _from: RouteLocationNormalized): void {
    const name = typeof to.name === 'string' ? to.name : '';
    const state = this.byName.get(name) ?? null;
    const direction = this.nextDirection;
    let hidden = this.pending.get(name);
    this.pending.delete(name);
    if (!hidden) hidden = this.paramsByPath.get(to.fullPath) ?? { ...(state?.params ?? {}) };
    this.paramsByPath.set(to.fullPath, hidden);
    const params: StateParams = { ...hidden, ...to.params };
    const fromState = this.current.name;
    const fromParams = this.current.params;
    this.current.name = name;
    this.current.params = params;
    this.current.state = state;
    this.navigation.record({ name, params, path: to.fullPath }, direction);
    this.lastDirection = direction;
    this.nextDirection = 'forward';
    this.events.$broadcast(STATE_CHANGE_SUCCESS, name, params, fromState, fromParams);
  }
}

/** The params of the screen being shown, address and in-memory ones together. */
export const currentParams = (router: StateRouter) => computed(() => router.current.params);
