/*
 * Builds the test bench for the two gift screens: a stubbed network beneath the real transport and
 * gift service, with spies and fakes for everything the screens talk to. A test passes a route
 * table to `makeGifts`, opens a screen with `catalogue` or `received`, drives it through the
 * controller and the fake editor, then reads the requests, notices and collected errors.
 * Everything one call returns shares a single registry, app scope and event bus, so both screens
 * opened from the same bench see the same state.
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import { Scope } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { GiftService } from '../../src/service/GiftService';
import { GiftsController, type GiftsPageScope } from '../../src/controller/GiftsController';
import { MyGiftsController, type MyGiftsPageScope } from '../../src/controller/MyGiftsController';
import type { AppScope } from '../../src/boot';
import { API, deferred, json, makeTransport, ok, type SentRequest } from '../transport/harness';

export { deferred, json, ok };

export const error = (code: number | string | null, message: string) => json({ status: 'error', code, message });
/**
 * A `fail` answer carries only data, while an `error` answer carries a code and a message and no
 * data.
 */
export const fail = (data: unknown) => json({ status: 'fail', data });

export type Routes = Record<string, (req: SentRequest) => Response | Promise<Response>>;

/** The note-card editor: each `show` waits for the test to save (with a text) or to close it. */
export class FakeEditor {
  readonly state = { text: '', title: '', label: '', buttonText: '' };
  readonly calls: Array<Record<string, unknown>> = [];
  private pending: ReturnType<typeof deferred<string>> | null = null;
  show(params: Record<string, unknown>): Promise<string> {
    this.calls.push(params);
    // Opening the editor again while a note is pending rejects the earlier promise with undefined,
    // exactly as `close` does, so at most one caller is ever waiting.
    this.pending?.reject(undefined);
    this.state.text = String(params.text ?? '');
    this.pending = deferred<string>();
    return this.pending.promise;
  }
  type(text: string): void {
    this.state.text = text;
  }
  /**
   * The default is read at call time: after `type('Hi')`, a bare `save()` resolves the waiting
   * `show` with 'Hi'. With nothing pending, only the state text changes.
   */
  save(text = this.state.text): void {
    this.state.text = text;
    this.pending?.resolve(text);
    this.pending = null;
  }
  close(): void {
    this.pending?.reject(undefined);
    this.pending = null;
  }
  get open(): boolean {
    return this.pending !== null;
  }
}

/**
 * The gift screens over the real transport (network stubbed by a route table), the real gift service, and fakes
 * for the editor, the error presentation, the notices, the router and the navigation history.
 */
export function makeGifts(routes: Routes = {}, opts: { params?: Record<string, unknown>; built?: (state: string) => boolean; canGoBack?: boolean } = {}) {
  const t = makeTransport();
  const appScope = reactive(new Scope(t.events)) as AppScope;
  const editor = new FakeEditor();
  const handled: unknown[] = [];
  const errorHandler = { handle: vi.fn((e: unknown) => void handled.push(e)) };
  const toast = { showSuccessLong: vi.fn(async () => undefined) };
  // `go` resolves true but leaves `current` untouched, so a navigation shows only in the spy's
  // calls. `built` decides which states `hasState` admits; by default it admits all.
  const router = {
    current: { name: 'app.gifts', params: opts.params ?? { id: '1002' }, state: null },
    go: vi.fn(async () => true),
    hasState: vi.fn(opts.built ?? (() => true)),
  };
  const history = { back: vi.fn(async () => opts.canGoBack ?? true), clear: vi.fn() };
  const users = { isLogined: () => true, sessionMark: 1 };
  t.registry
    .constant('appScope', appScope)
    .constant('router', router)
    .constant('history', history)
    .constant('UserService', users)
    .constant('TextEditor', editor)
    .constant('ErrorHandler', errorHandler)
    .constant('Toast', toast)
    .service('GiftService', GiftService)
    .controller('GiftsController', GiftsController)
    .controller('MyGiftsController', MyGiftsController);

  // The table is consulted on every request and the same object is returned as `routes`, so a test
  // can swap an answer midway. A request without an entry succeeds with null data instead of
  // failing.
  t.net.responder = async (req) => {
    // Cuts the base address with its slash, then the query: API plus '/a/b?x=1' sent with GET is
    // looked up as 'GET a/b'.
    const path = req.url.slice(API.length + 1).split('?')[0]!;
    const route = routes[`${req.method} ${path}`];
    return route ? route(req) : ok(null);
  };

  return {
    ...t,
    appScope,
    editor,
    errorHandler,
    handled,
    toast,
    router,
    history,
    routes,
    gifts: t.registry.get('GiftService'),
    /** "METHOD path" of the requests that left, in order. */
    sent: () => t.net.sent.map((r) => `${r.method} ${r.url.slice(API.length + 1)}`),
    // Matches the whole URL, so a request with a query string is found only if `path` includes it.
    // The method is not compared, and a request without a body yields null.
    bodies: (path: string) => t.net.sent.filter((r) => r.url === `${API}/${path}`).map((r) => JSON.parse(r.body ?? 'null') as unknown),
    catalogue(): { scope: GiftsPageScope & ReturnType<typeof createPageScope>; controller: GiftsController } {
      const scope = createPageScope(t.events) as GiftsPageScope & ReturnType<typeof createPageScope>;
      const controller = t.registry.instantiate<GiftsController>('GiftsController', { scope });
      return { scope, controller };
    },
    received(): { scope: MyGiftsPageScope; controller: MyGiftsController } {
      const scope = createPageScope(t.events) as unknown as MyGiftsPageScope;
      const controller = t.registry.instantiate<MyGiftsController>('MyGiftsController', { scope });
      return { scope, controller };
    },
  };
}

export type GiftsHarness = ReturnType<typeof makeGifts>;

/**
 * The entries differ in form: one category name holds markup, one image address has a script
 * scheme, and the price of Cake is the string '40' where the others are numbers.
 */
export const CATALOGUE = [
  {
    name: 'Flowers <b>fresh</b>',
    items: [
      { id: 1, name: 'Rose', image_url: 'http://127.0.0.1:1/media/gifts/1.svg', price: 10 },
      { id: 2, name: 'Tulips', image_url: 'javascript:alert(1)', price: 25 },
      { id: 3, name: 'Bouquet', image_url: 'http://127.0.0.1:1/media/gifts/3.svg', price: 60 },
    ],
  },
  { name: 'Sweets', items: [{ id: 4, name: 'Cake', image_url: 'https://x.example/4.png', price: '40' }] },
];
