// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { StateRouter, STATE_CHANGE_SUCCESS } from '../../src/common/stateRouter';
import AppOutlet from '../../src/common/AppOutlet.vue';
import { ROUTER_KEY } from '../../src/common/routerKeys';
import { REGISTRY_KEY, usePageController } from '../../src/common/page';
import { EventBus, installOnce } from '../../src/common/events';
import { Log } from '../../src/common/log';
import { Registry } from '../../src/Registry';
import { BaseController } from '../../src/controller/BaseController';
import type { StateDefinition } from '../../src/config/states';

installOnce();

/**
 * Two entries differ on purpose: app.coins has no loader in PAGES, so it stands for a state
 * without a page, and app.search is the one state with cache on, so it is the one kept between
 * visits. The context param of app.registration does not occur in its url and defaults to null.
 */
const STATES: StateDefinition[] = [
  { name: 'app.index', url: '/index', page: 'index', controller: 'Ctl', cache: false },
  { name: 'app.search', url: '/quick_search', page: 'search', controller: 'SearchCtl', cache: true, data: { requiresLogin: true } },
  { name: 'app.mailbox', url: '/mailbox', page: 'mailbox', controller: 'Ctl', cache: false },
  { name: 'app.viewprofile', url: '/viewprofile/:id', page: 'viewprofile', controller: 'Ctl', cache: false },
  { name: 'app.registration', url: '/registration', page: 'registration', controller: 'Ctl', cache: false, params: { context: null } },
  { name: 'app.coins', url: '/coins', page: 'coins', controller: 'Ctl', cache: false },
];

/**
 * Setups per page name since the last mount. The page components read this variable when they run,
 * so the fresh object that mount assigns is the one they count into.
 */
let built: Record<string, number>;
let refreshes: number;

class Ctl extends BaseController {
  static override readonly inject = ['scope'] as const;
}
class SearchCtl extends BaseController {
  static override readonly inject = ['scope'] as const;
  constructor(deps: readonly unknown[]) {
    super(deps);
    // Filled in the constructor, so the rendered page text ends in ["a","b"] once this controller
    // has been built; pages under Ctl print null there.
    this.scope!.items = ['a', 'b'];
    // The 300 is in seconds, as the last test of this file shows: its callback runs after 300 s
    // away and not after 299 s. The callback merely counts, so refreshes tells how often the
    // time-out fired.
    this.viewCacheTimeout(() => refreshes++, 300);
  }
}

/**
 * Gives a loader like that of a lazily imported page. The text it draws carries name, build number
 * and items, for example "index:1:null", so a test can read from the DOM which screen is up and
 * how often it was built.
 */
const page = (name: string) =>
  async () =>
    defineComponent({
      setup() {
        // Counted in setup and not in render: a kept screen that is shown again leaves its number
        // alone, while a rebuilt one raises it.
        built[name] = (built[name] ?? 0) + 1;
        const scope = usePageController();
        return () => h('div', { class: `page-${name}` }, `${name}:${built[name]}:${JSON.stringify(scope.items ?? null)}`);
      },
    });

const PAGES = { index: page('index'), search: page('search'), mailbox: page('mailbox'), viewprofile: page('viewprofile'), registration: page('registration') };

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.useRealTimers();
});

/**
 * Starts a whole app at startPath and resolves once the first screen has been drawn. While a first
 * navigation is held, the returned promise stays pending, so such tests keep it and await it after
 * they have let the navigation go.
 */
async function mount(startPath = '/', setup: (router: StateRouter) => void = () => {}) {
  built = {};
  refreshes = 0;
  const events = new EventBus();
  const lines: string[] = [];
  // Captures warnings alone in lines; the other levels are swallowed.
  const log = new Log({ debug() {}, info() {}, warn: (t: string) => lines.push(t), error() {} }, 0);
  const history = createMemoryHistory();
  // The start path has to be in the history before the router is built on it, since the first
  // navigation goes to the location the history then holds.
  await history.replace(startPath);
  const router = new StateRouter({ states: STATES, pages: PAGES, parentPage: defineComponent(() => () => h(AppOutlet, { name: 'appContent' })), events, log, history });
  router.animated = false;
  // Must come before app.use: installing the Vue router starts the first navigation, and a hold or
  // a startChoice set after that would come too late for it.
  setup(router);
  const registry = new Registry().constant('events', events).controller('Ctl', Ctl).controller('SearchCtl', SearchCtl);
  const el = document.createElement('div');
  document.body.appendChild(el);
  app = createApp(defineComponent(() => () => h(AppOutlet)));
  app.use(router.router);
  app.provide(ROUTER_KEY, router);
  app.provide(REGISTRY_KEY, registry);
  // Waits for the first navigation to finish, so that the first render already has its route.
  await router.router.isReady();
  app.mount(el);
  await settle();
  return { router, events, el, lines };
}

/**
 * Six rounds of a timer turn plus a Vue tick let chains of promises, lazy page loads and renders
 * run out. It needs a real setTimeout; with that faked it would never return.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

describe('state router', () => {
  it('an address of no state shows the welcome screen', async () => {
    const { router, el } = await mount('/nowhere/at/all');
    expect(router.current.name).toBe('app.index');
    expect(el.textContent).toContain('index:1');
  });

  // Each path is mounted twice: without a startChoice it ends at the welcome screen, with one at
  // the address that function returns. /app/coins belongs here because its state has no page and
  // therefore no route.
  it.each(['/app', '/app/', '/app/coins', '/nowhere'])('%s leads to the start\'s choice: welcome, or what the session layer chose', async (path) => {
    expect((await mount(path)).router.current.name).toBe('app.index');
    const member = await mount(path, (r) => (r.startChoice = () => '/app/mailbox'));
    expect(member.router.current.name).toBe('app.mailbox');
    expect(member.el.textContent).toContain('mailbox:1');
  });

  it('holds the first screen until the start decided; a screen the start opened meanwhile wins', async () => {
    let openTexts = () => {};
    let decide: (c: boolean | { name: string }) => void = () => {};
    const texts = new Promise<void>((r) => (openTexts = r));
    const decided = new Promise<boolean | { name: string }>((r) => (decide = r));
    const events = [] as string[];
    // Not awaited here, because mount waits for the first navigation and that waits for both
    // promises. Awaiting it before decide is called would hang the test.
    const held = (async () => {
      const started = mount('/app/index', (r) => {
        r.holdFirstScreen(texts, decided);
        r.router.afterEach((to) => void events.push(String(to.name)));
      });
      return started;
    })();
    await settle();
    expect(events).toEqual([]);
    openTexts();
    await settle();
    // Texts are in; the start's own navigation goes through while the first one still waits.
    expect(events).toEqual([]);
    // An answer with a route name sends the first navigation there instead of to /app/index. The
    // index page is then never set up, which the missing count in built proves.
    decide({ name: 'app.mailbox' });
    const { router, el } = await held;
    expect(router.current.name).toBe('app.mailbox');
    expect(el.textContent).toContain('mailbox:1');
    expect(built.index).toBeUndefined();
  });

  it('a navigation made by the start while the first one is held is shown, and the held one is dropped', async () => {
    let decide: (c: boolean) => void = () => {};
    const decided = new Promise<boolean>((r) => (decide = r));
    let routerRef: StateRouter | null = null;
    const started = mount('/app/index', (r) => {
      // Taken from the setup callback, since mount has not returned yet and the test needs the
      // router while the first navigation is still held.
      routerRef = r;
      r.holdFirstScreen(Promise.resolve(), decided);
    });
    await settle();
    expect(await routerRef!.go('app.mailbox')).toBe(true);
    // Comes after the other navigation has finished. True would let the held one to app.index
    // pass, yet app.mailbox must stay, because a newer navigation has replaced it.
    decide(true);
    const { router } = await started;
    await settle();
    expect(router.current.name).toBe('app.mailbox');
    expect(built.index).toBeUndefined();
  });

  it('builds routes only for states whose page exists; going to another one warns and stays', async () => {
    const { router, lines } = await mount('/app/index');
    expect(router.hasState('app.coins')).toBe(false);
    expect(await router.go('app.coins')).toBe(false);
    expect(router.current.name).toBe('app.index');
    expect(lines.some((l) => l.includes('app.coins'))).toBe(true);
  });

  it('puts address params into the address and keeps the others in memory only', async () => {
    const { router } = await mount('/app/index');
    await router.go('app.viewprofile', { id: 42 });
    expect(router.router.currentRoute.value.fullPath).toBe('/app/viewprofile/42');
    // context has no place in the url pattern, so the address stays bare and the value is found in
    // current.params alone.
    await router.go('app.registration', { context: { token: 'outside-secret' } });
    expect(router.router.currentRoute.value.fullPath).toBe('/app/registration');
    expect(router.current.params.context).toEqual({ token: 'outside-secret' });
    expect(JSON.stringify(window.history.state ?? {})).not.toContain('outside-secret');
    // Entering again without params must bring back the declared default, null, and not the object
    // of the previous visit.
    await router.go('app.registration');
    expect(router.current.params.context).toBeNull();
  });

  it('raises the screen-change event with target and previous state', async () => {
    const { router, events } = await mount('/app/index');
    const seen: unknown[][] = [];
    events.$on(STATE_CHANGE_SUCCESS, (_e, ...args) => seen.push(args));
    await router.go('app.viewprofile', { id: 7 });
    // The id was passed as the number 7 but arrives as text, as it went through the address. The
    // order is target name, target params, previous name, previous params.
    expect(seen).toEqual([['app.viewprofile', { id: '7' }, 'app.index', {}]]);
  });

  it('a kept screen comes back as it was; a not-kept one is rebuilt on every entry', async () => {
    const { router, el } = await mount('/app/index');
    await router.go('app.search');
    await settle();
    expect(el.textContent).toContain('search:1:["a","b"]');
    await router.go('app.mailbox');
    await settle();
    await router.go('app.search');
    await settle();
    // Second entry to search, still one build: the kept instance was shown again. The mailbox,
    // with cache off, reaches two builds below after the same number of entries.
    expect(built.search).toBe(1);
    await router.go('app.mailbox');
    await settle();
    expect(built.mailbox).toBe(2);
    expect(el.textContent).toContain('mailbox:2');
  });

  it('dropping the kept screens builds each afresh at its next entry, and keeps keeping after that', async () => {
    const { router } = await mount('/app/index');
    await router.go('app.search');
    await router.go('app.mailbox');
    await settle();
    // Called while the mailbox is on screen, so search is a kept view in the background. Its next
    // entry builds it a second time, and the entry after that must find it kept again, leaving the
    // count at 2.
    router.dropKeptViews();
    await settle();
    await router.go('app.search');
    await settle();
    expect(built.search).toBe(2);
    await router.go('app.mailbox');
    await router.go('app.search');
    await settle();
    expect(built.search).toBe(2);
  });

  it('history: back goes to the previous screen, clear forgets all but the current one', async () => {
    const { router } = await mount('/app/index');
    const nav = router.navigation;
    await router.go('app.mailbox');
    await router.go('app.viewprofile', { id: 3 });
    expect(nav.canGoBack()).toBe(true);
    await nav.back();
    expect(router.current.name).toBe('app.mailbox');
    expect(router.lastDirection).toBe('back');
    // After going back to the mailbox, app.index still lies behind it. clear forgets that entry,
    // so back has nowhere to go and resolves to false.
    nav.clear();
    expect(nav.canGoBack()).toBe(false);
    expect(await nav.back()).toBe(false);
  });

  it.each([
    { away: 299, calls: 0 },
    { away: 300, calls: 1 },
  ])('a kept screen entered again from the cache after $away s calls its time-out callback $calls time(s)', async ({ away, calls }) => {
    const { router } = await mount('/app/index');
    await router.go('app.search');
    await settle();
    // Fakes the date alone, because settle depends on real timers. The faked clock stands still
    // between the calls, so the time away is exactly what is set below.
    vi.useFakeTimers({ toFake: ['Date'] });
    await router.go('app.mailbox');
    await settle();
    // The extra 900 ms test the edge: 299.9 s away must not yet count as 300, while 300.9 s must.
    vi.setSystemTime(Date.now() + away * 1000 + 900);
    await router.go('app.search');
    await settle();
    expect(refreshes).toBe(calls);
  });
});
