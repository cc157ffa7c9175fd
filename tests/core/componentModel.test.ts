/*
 * Checks the base classes that carry the app's components and the Registry that builds them. A
 * class lists its collaborators in a static inject, the registry resolves those names, and
 * BaseClass stores the values as members by position. The bases then add their part on top:
 * controllers publish their methods on the page scope, listeners subscribe to the event bus, and
 * factories build new instances. Lazy components follow the same path but have to be loaded before
 * they can be built. The cases use small classes defined here, except one that loads the wiring of
 * the app itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseClass } from '../../src/BaseClass';
import { lazy, ProviderRecipe, Registry } from '../../src/Registry';
import { BaseController, assignFunctions } from '../../src/controller/BaseController';
import { BaseService } from '../../src/service/BaseService';
import { BaseListener } from '../../src/listener/BaseListener';
import { BaseInterceptor } from '../../src/interceptor/BaseInterceptor';
import { BaseFactory } from '../../src/factory/BaseFactory';
import { EventBus, Scope, installOnce } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';

class Alpha extends BaseService {
  static override readonly inject = [] as const;
}
class Beta extends BaseService {
  static override readonly inject = ['Alpha', 'CFG'] as const;
  /**
   * declare gives the member a type without emitting a field, which would overwrite the value
   * stored by the base constructor.
   */
  declare readonly Alpha: Alpha;
  declare readonly CFG: { n: number };
}

describe('collaborators', () => {
  it('keeps each collaborator under its registered name, in order, sharing one instance', () => {
    // Beta is registered before the CFG it names; the order does not matter, since nothing is
    // built until the first get().
    const r = new Registry().service('Alpha', Alpha).service('Beta', Beta).constant('CFG', { n: 1 });
    const beta = r.get('Beta') as Beta;
    expect(beta.getParameterNames()).toEqual(['Alpha', 'CFG']);
    expect(beta.Alpha).toBe(r.get('Alpha'));
    expect(beta.CFG).toEqual({ n: 1 });
    expect(r.get('Beta')).toBe(beta);
  });

  it('builds a class without collaborators', () => {
    const obj = new Alpha([]);
    expect(obj.getParameterNames()).toEqual([]);
  });

  it('a position without a value gives an empty member', () => {
    // One value for two names leaves CFG without a partner. The member still exists and holds
    // undefined, so the check asks for both.
    const obj = new Beta([new Alpha([])]);
    expect(obj.Alpha).toBeInstanceOf(Alpha);
    expect('CFG' in obj && obj.CFG === undefined).toBe(true);
  });

  it('a plain field would reset a collaborator after super(): members must be declared', () => {
    class Trap extends BaseClass {
      static override readonly inject = ['value'] as const;
      value: unknown = undefined; // the trap: this initialiser runs after BaseClass stored the collaborator
    }
    class Declared extends BaseClass {
      static override readonly inject = ['value'] as const;
      declare readonly value: unknown;
    }
    expect(new Trap(['x']).value).toBeUndefined();
    expect(new Declared(['x']).value).toBe('x');
  });
});

describe('registry', () => {
  it('reports the wiring problems at boot: unknown names, inherited lists, cycles', () => {
    // Inherits Beta's list, so it is reported twice: for having no list of its own and, because
    // CFG is not registered here, for the name it inherited.
    class NoOwnList extends Beta {}
    class A extends BaseService {
      static override readonly inject = ['B'] as const;
    }
    class B extends BaseService {
      static override readonly inject = ['A'] as const;
    }
    class Ctl extends BaseController {
      static override readonly inject = ['scope', 'Missing'] as const;
    }
    const problems = new Registry()
      .service('Alpha', Alpha)
      .service('NoOwnList', NoOwnList)
      .service('A', A)
      .service('B', B)
      .controller('Ctl', Ctl)
      .verify();
    expect(problems).toContain('NoOwnList does not declare its own collaborator list');
    expect(problems).toContain('NoOwnList names "CFG", which is not registered');
    expect(problems).toContain('Ctl names "Missing", which is not registered');
    // The message closes the loop by repeating the first name, so A naming B and B naming A reads
    // 'A -> B -> A'.
    expect(problems.some((p) => p.startsWith('Cycle of collaborators: A -> B -> A'))).toBe(true);
    // The scope is handed in when a controller is built, so it must not be reported although
    // nobody registered it.
    expect(problems.some((p) => p.includes('"scope"'))).toBe(false);
  });

  it('a clean registry verifies without problems, and a cycle met at runtime throws instead of recursing', () => {
    expect(new Registry().service('Alpha', Alpha).service('Beta', Beta).constant('CFG', {}).verify()).toEqual([]);
    class A extends BaseService {
      static override readonly inject = ['B'] as const;
    }
    class B extends BaseService {
      static override readonly inject = ['A'] as const;
    }
    const r = new Registry().service('A', A).service('B', B);
    // verify() is not called here, so get() has to notice by itself that A is still being built
    // when B asks for it.
    expect(() => r.get('A')).toThrow(/Cycle of collaborators: A -> B -> A/);
  });

  it('refuses a name registered twice and an unknown name', () => {
    const r = new Registry().service('Alpha', Alpha);
    expect(() => r.service('Alpha', Alpha)).toThrow(/twice/);
    expect(() => r.get('Nope')).toThrow(/Unknown component "Nope"/);
  });

  it('provider recipe: configuration values set before creation are appended to the collaborators', () => {
    class Backend extends BaseClass {
      static override readonly inject = ['CFG', 'devMode'] as const;
      declare readonly CFG: unknown;
      declare readonly devMode: boolean;
    }
    // Carries settings from start-up to creation. configNames and configValues() must have the
    // same order, because the values are appended to the resolved collaborators and matched by
    // position with the end of the inject list.
    class BackendRecipe extends ProviderRecipe<Backend> {
      override readonly configNames = ['devMode'];
      private devMode = false;
      setDevMode(flag: boolean) {
        this.devMode = flag;
      }
      protected override configValues() {
        return [this.devMode];
      }
    }
    const fresh = new Registry().constant('CFG', 1).provider('Backend', new BackendRecipe(Backend));
    // devMode is in the inject list but not registered; verify() accepts it because the recipe
    // names it in configNames.
    expect(fresh.verify()).toEqual([]);
    expect((fresh.get('Backend') as Backend).devMode).toBe(false);

    const configured = new Registry().constant('CFG', 1).provider('Backend', new BackendRecipe(Backend));
    // The recipe has to be changed before the first get(), since the values are read when the
    // instance is built.
    configured.recipe<BackendRecipe>('Backend').setDevMode(true);
    const backend = configured.get('Backend') as Backend;
    expect([backend.CFG, backend.devMode]).toEqual([1, true]);
  });

  it('factory and filter kinds', () => {
    const r = new Registry()
      .constant('CFG', { greeting: 'hi' })
      .factory('greet', { inject: ['CFG'], create: (cfg: { greeting: string }) => (name: string) => `${cfg.greeting} ${name}` })
      .filter('upper', (s: string) => s.toUpperCase());
    expect((r.get('greet') as (n: string) => string)('Ann')).toBe('hi Ann');
    // The factory's result is shared like a service: create runs once and the same function comes
    // back.
    expect(r.get('greet')).toBe(r.get('greet'));
    expect((r.filters.get('upper') as (s: string) => string)('a')).toBe('A');
  });

  it('controllers are built afresh with the page scope as a local', () => {
    class Ctl extends BaseController {
      static override readonly inject = ['scope', 'Alpha'] as const;
    }
    const r = new Registry().service('Alpha', Alpha).controller('Ctl', Ctl);
    const s1 = createPageScope(new EventBus());
    const a = r.instantiate<Ctl>('Ctl', { scope: s1 });
    const b = r.instantiate<Ctl>('Ctl', { scope: createPageScope(new EventBus()) });
    expect(a).not.toBe(b);
    expect(a.scope).toBe(s1);
    // A controller needs a scope for each page, so get(), which knows only shared instances,
    // refuses it.
    expect(() => r.get('Ctl')).toThrow(/controller/);
  });
});

describe('components that load with their first use', () => {
  class Screen extends BaseController {
    static override readonly inject = ['scope', 'Helper', 'Alpha'] as const;
    declare readonly Helper: Helper;
  }
  class Helper extends BaseService {
    static override readonly inject = ['Alpha'] as const;
    declare readonly Alpha: Alpha;
  }

  it('loads a controller with the lazy collaborators it names, once, then builds it as any other', async () => {
    const importers = { Screen: vi.fn(async () => Screen), Helper: vi.fn(async () => Helper) };
    const r = new Registry().service('Alpha', Alpha).service('Helper', lazy(importers.Helper)).controller('Screen', lazy(importers.Screen));
    // An unloaded class has no list to read yet, so verify() finds nothing wrong at this stage.
    expect(r.verify()).toEqual([]);
    expect(r.isLoaded('Screen')).toBe(false);
    expect(() => r.instantiate('Screen', { scope: {} })).toThrow(/not loaded yet/);
    expect(() => r.get('Helper')).toThrow(/not loaded yet/);

    // Only Screen is asked for, yet Helper is fetched with it because Screen names it. Two loads
    // side by side and one afterwards must share a single import of each.
    await Promise.all([r.load('Screen'), r.load('Screen')]);
    await r.load('Screen');
    expect([importers.Screen.mock.calls.length, importers.Helper.mock.calls.length]).toEqual([1, 1]);
    const screen = r.instantiate<Screen>('Screen', { scope: {} });
    expect(screen.Helper).toBe(r.get('Helper'));
    expect(screen.Helper.Alpha).toBe(r.get('Alpha'));
    // Nothing lazy left: the whole wiring checks as usual.
    expect(r.verify()).toEqual([]);
  });

  it('obtain() loads and hands out the shared instance; a lazy provider may be a recipe', async () => {
    class Tool extends BaseClass {
      static override readonly inject = ['Alpha'] as const;
    }
    // The importer may deliver a recipe in place of the class; obtain() loads it and then gives
    // the same instance on each call.
    const r = new Registry().service('Alpha', Alpha).provider('Tool', lazy(async () => new ProviderRecipe(Tool)));
    const tool = await r.obtain('Tool');
    expect(tool).toBeInstanceOf(Tool);
    expect(await r.obtain('Tool')).toBe(tool);
  });

  it('a chunk that did not arrive rejects, and the next load asks for it again', async () => {
    let attempts = 0;
    const r = new Registry().service('Alpha', Alpha).service(
      'Helper',
      lazy(async () => {
        // The first call fails and leaves attempts at 1, so the second delivers the class. This
        // works only if the failed import is not kept for later loads.
        if (attempts++ === 0) throw new Error('Failed to fetch dynamically imported module');
        return Helper;
      }),
    );
    await expect(r.load('Helper')).rejects.toThrow(/Failed to fetch/);
    expect(r.isLoaded('Helper')).toBe(false);
    await r.load('Helper');
    expect(r.get('Helper')).toBeInstanceOf(Helper);
  });

  it('refuses what cannot work: an eager component naming a lazy one, a loaded class naming an unknown one', async () => {
    class Eager extends BaseService {
      static override readonly inject = ['Helper'] as const;
    }
    // Eager would be built without waiting, while Helper may not have arrived, so the pair is
    // refused before anything runs.
    const problems = new Registry().service('Alpha', Alpha).service('Helper', lazy(async () => Helper)).service('Eager', Eager).verify();
    expect(problems).toEqual(['Eager names "Helper", which loads lazily: register Eager lazily too, or Helper eagerly']);

    class Broken extends BaseService {
      static override readonly inject = ['Nobody'] as const;
    }
    const r = new Registry().service('Broken', lazy(async () => Broken));
    // The list of a lazy class becomes readable only when the class arrives, so this unknown name
    // surfaces in load() instead of verify().
    await expect(r.load('Broken')).rejects.toThrow('Broken names "Nobody", which is not registered');
  });

  it("the app's own lazy components load and wire up", async () => {
    const { corvane } = await import('../../src/app');
    const r = new Registry();
    // Empty objects are enough for the platform's own parts: the test checks names and loads
    // classes but asks for no instance.
    for (const name of ['registry', 'appScope', 'events', 'log', 'device', 'clock', 'nativeStorage', 'crashReporter', 'router', 'history']) {
      r.constant(name, {});
    }
    // The device facilities the bridge registers.
    for (const name of ['badge', 'statusBar', 'deviceLanguage', 'secureStore', 'adConsent', 'pushMessaging', 'links', 'appControl', 'nativePickers', 'clipboard']) {
      r.constant(name, {});
    }
    for (const name of ['googleSignIn', 'appleSignIn', 'vkSignIn', 'twitterSignIn', 'recaptchaClient', 'installReferrer', 'networkFacility']) {
      r.constant(name, {});
    }
    for (const [name, value] of Object.entries(corvane.constants)) r.constant(name, value);
    for (const [name, recipe] of Object.entries(corvane.providers)) r.provider(name, recipe);
    for (const [name, cls] of Object.entries(corvane.services)) r.service(name, cls);
    for (const [name, cls] of Object.entries(corvane.controllers)) r.controller(name, cls);
    for (const [name, def] of Object.entries(corvane.factories)) r.factory(name, def);
    expect(r.verify()).toEqual([]);
    const lazyNames = [...Object.keys(corvane.providers), ...Object.keys(corvane.services), ...Object.keys(corvane.controllers)].filter((n) => !r.isLoaded(n));
    expect(lazyNames).toContain('RegistrationController');
    await r.load(...lazyNames);
    expect(lazyNames.filter((n) => !r.isLoaded(n))).toEqual([]);
    expect(r.verify()).toEqual([]);
    // Every lazy chunk is transformed for this test, pages and their kit included: slow on a busy machine.
  }, 30000);
});

describe('assignFunctions', () => {
  class ListBase extends BaseController {
    doRefresh() {
      return 'base';
    }
    /**
     * Calls label() through this, so the published version answers 'more 2 visitors' when the
     * controller is a Visitors.
     */
    loadMore(n: number) {
      return `more ${n} ${this.label()}`;
    }
    label() {
      return 'base label';
    }
  }
  class Visitors extends ListBase {
    static override readonly inject = ['scope'] as const;
    override label() {
      return 'visitors';
    }
    get notAnOperation() {
      return 1;
    }
  }

  it('publishes every operation of the chain down to BaseController, each in its most derived form', () => {
    const scope = createPageScope(new EventBus());
    const ctl = new Visitors([scope]);
    expect(scope.doRefresh()).toBe('base');
    expect(scope.label()).toBe('visitors');
    expect(scope.loadMore(2)).toBe('more 2 visitors');
    // Defined on BaseController, where the walk up the chain stops, so it remains for the
    // controller's own use.
    expect('viewCacheTimeout' in scope).toBe(false);
    expect('notAnOperation' in scope).toBe(false);
    // Looks at own keys because an inherited constructor would be found by an 'in' check in any
    // case.
    expect(Object.keys(scope)).not.toContain('constructor');
    // Looked up at call time: replacing the member later changes what the page calls.
    (ctl as unknown as { label: () => string }).label = () => 'patched';
    expect(scope.label()).toBe('patched');
  });

  it('a controller without a page scope publishes nothing', () => {
    const done = vi.fn();
    class Plain extends BaseController {
      static override readonly inject = ['Alpha'] as const;
      doIt() {
        done();
      }
    }
    // A scope handed over under another name is not the page scope: nothing lands on it.
    const stray: Record<string, unknown> = {};
    // Alpha is the only name in the list, so the object becomes ctl.Alpha and scope stays
    // undefined.
    const ctl = new Plain([stray]);
    expect(ctl.scope).toBeUndefined();
    expect(Object.keys(stray)).toEqual([]);
    // Published by hand, the same controller's operation reaches the page: the class does have one to publish.
    const target: Record<string, unknown> = {};
    assignFunctions(ctl, target);
    expect(Object.keys(target)).toEqual(['doIt']);
    expect(done).not.toHaveBeenCalled();
    (target.doIt as () => void)();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('viewCacheTimeout', () => {
  class Search extends BaseController {
    static override readonly inject = ['scope'] as const;
  }
  // The limit is 300 seconds and counts as reached at exactly 300,000 ms; 299,900 ms is still
  // short of it. A page that does not come from the cache gets no call, even after an hour.
  it.each([
    { away: 299_900, fromCache: true, calls: 0 },
    { away: 300_000, fromCache: true, calls: 1 },
    { away: 3_600_000, fromCache: false, calls: 0 },
  ])('away $away ms, fromCache $fromCache: $calls call(s)', ({ away, fromCache, calls }) => {
    // The clock has to be replaced before the controller is built, so that the time it notes and
    // the time it compares come from the same fake clock.
    vi.useFakeTimers();
    try {
      const scope = createPageScope(new EventBus());
      const ctl = new Search([scope]);
      const cb = vi.fn();
      ctl.viewCacheTimeout(cb, 300);
      scope.$view.emit('left', { fromCache: false });
      vi.advanceTimersByTime(away);
      scope.$view.emit('entered', { fromCache });
      expect(cb).toHaveBeenCalledTimes(calls);
    } finally {
      vi.useRealTimers();
    }
  });

  it('entering does not reset the reference: a second return soon after still counts from the last leave', () => {
    vi.useFakeTimers();
    try {
      const scope = createPageScope(new EventBus());
      const ctl = new Search([scope]);
      const cb = vi.fn();
      ctl.viewCacheTimeout(cb, 300);
      // No leave has happened yet, so the time counts from the set-up. Both entries come 301
      // seconds later and both call back, which shows that entering does not restart the count.
      vi.advanceTimersByTime(301_000);
      scope.$view.emit('entered', { fromCache: true });
      scope.$view.emit('entered', { fromCache: true });
      expect(cb).toHaveBeenCalledTimes(2);
      scope.$view.emit('left', { fromCache: false });
      // Leaving restarts the count: 10 seconds are below the 300, so the number of calls stays at
      // 2.
      vi.advanceTimersByTime(10_000);
      scope.$view.emit('entered', { fromCache: true });
      expect(cb).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('listeners', () => {
  it('subscribes its map at creation and hands over the event data without the event object', () => {
    const bus = new EventBus();
    const seen: unknown[][] = [];
    class StateWatcher extends BaseListener {
      static override readonly inject = ['events'] as const;
      override getSubscribedEvents() {
        return { 'router:changed': 'onChange' };
      }
      onChange(...args: unknown[]) {
        seen.push(args);
      }
    }
    new StateWatcher([bus]);
    bus.$broadcast('router:changed', 'app.home', { id: 1 }, 'app.index');
    expect(seen).toEqual([['app.home', { id: 1 }, 'app.index']]);
  });

  it('an exception in one handler reaches the bus error hook and the other handlers still run', () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    // Taking the error here keeps it out of $broadcast, which goes on to the handler registered
    // after the failing one.
    bus.onError = (e) => errors.push(e);
    const after = vi.fn();
    bus.$on('x', () => {
      throw new Error('boom');
    });
    bus.$on('x', after);
    bus.$broadcast('x');
    expect(after).toHaveBeenCalledOnce();
    expect((errors[0] as Error).message).toBe('boom');
  });
});

describe('$once', () => {
  // Runs while the cases are being collected, so $once is there before the first of them starts.
  installOnce();
  it('runs at the first occurrence only, with the event object then the data; a cancelled one never runs', () => {
    const bus = new EventBus();
    const scope = new Scope(bus);
    const got: unknown[][] = [];
    scope.$once('Corvane:AfterLogin', (event, ...args) => got.push([event.name, ...args]));
    const cancelled = vi.fn();
    const cancel = scope.$once('Corvane:AfterLogin', cancelled);
    cancel();
    bus.$broadcast('Corvane:AfterLogin');
    bus.$broadcast('Corvane:AfterLogin', 'again');
    expect(got).toEqual([['Corvane:AfterLogin']]);
    expect(cancelled).not.toHaveBeenCalled();
    expect(bus.listenerCount('Corvane:AfterLogin')).toBe(0);
  });

  it('a page scope drops its subscriptions when destroyed', () => {
    const bus = new EventBus();
    const scope = createPageScope(bus);
    const fn = vi.fn();
    scope.$on('e', fn);
    scope.$once('e', fn);
    scope.$destroy();
    bus.$broadcast('e');
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('interceptor and factory bases', () => {
  it('a decorator hook still reaches its collaborators when called detached', async () => {
    class Header extends BaseInterceptor {
      static override readonly inject = ['CFG'] as const;
      declare readonly CFG: { v: string };
      request(config: { headers: Record<string, string> }) {
        config.headers['X-V'] = this.CFG.v;
        return config;
      }
    }
    // Taking the method off its instance loses this in an ordinary class. The call still finds
    // CFG, so the base must have bound the hook to the instance.
    const { request } = new Header([{ v: '2.0.9' }]);
    expect(request({ headers: {} }).headers['X-V']).toBe('2.0.9');
  });

  it('create builds an instance with the factory collaborators in order and calls its own create', () => {
    class Viewer extends BaseClass {
      static override readonly inject = ['CFG', 'log'] as const;
      declare readonly CFG: unknown;
      declare readonly log: unknown;
      /**
       * An initialised field is fine here: it is not a collaborator, and create() fills it after
       * the constructor has finished.
       */
      args: unknown[] = [];
      create(...args: unknown[]) {
        this.args = args;
      }
    }
    class ViewerFactory extends BaseFactory<Viewer> {
      static override readonly inject = ['CFG', 'log'] as const;
      readonly instance_class = Viewer;
    }
    // The factory hands its own collaborators on by position, so its inject list has to keep the
    // order of Viewer's list. The arguments of create() go to the new instance's own create().
    const factory = new ViewerFactory(['cfg', 'logger']);
    const v = factory.create('a.jpg', 2);
    expect([v.CFG, v.log, v.args]).toEqual(['cfg', 'logger', ['a.jpg', 2]]);
    expect(factory.create()).not.toBe(v);
  });
});
