/*
 * Builds a list-screen controller around fakes, so a test can drive it without network, dialogs or
 * routing. `listHarness` picks the fakes named in the controller's `inject` list and hands them
 * over in that order. A page request lands in `pending` and stays open until `answer` settles it;
 * `answer` then flushes microtasks, so the controller has reacted by the time it returns. The
 * fakes write to one shared `journal`, which therefore also shows the order of requests, dialogs,
 * toasts and navigation.
 */
import { vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Log } from '../../src/common/log';
import { CFG, type Cfg } from '../../src/config/cfg';
import { PresentedError, type JSendError } from '../../src/provider/JSend';
import type { UserListController, UserListScope } from '../../src/controller/UserListController';
import type { PageScopeInternals } from '../../src/common/view';
import type { MemberListItem } from '../../src/records';

/**
 * The executor passed to `Promise` runs synchronously, so both functions are assigned before the
 * return; that is what makes the `!` on their declarations hold.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Translated texts are marked, so a test tells a translated key from a text shown as it came. */
export const T = (key: string) => `T(${key})`;

export const row = (id: number, extra: Partial<MemberListItem> = {}): MemberListItem => ({ id, login: `member${id}`, title: `Member ${id}`, ...extra });
/**
 * Ids run upward from `from`: `rows(4, 2)` gives members 4 and 5, each with the same `extra`
 * fields.
 */
export const rows = (from: number, count: number, extra: Partial<MemberListItem> = {}) => Array.from({ length: count }, (_, i) => row(from + i, extra));

export type Answer = { rows: MemberListItem[] } | { error: JSendError | PresentedError };

interface ListController extends UserListController {
  deleteUser?(item: MemberListItem): Promise<void>;
  shownCount?(): number;
}

/**
 * `inject` must list the dependency names in the order in which the constructor reads its array.
 */
type Ctor = (new (deps: readonly unknown[]) => UserListController) & { inject: readonly string[] };

export interface ListHarnessOptions {
  states?: string[];
  gifts?: boolean;
}

/**
 * A list screen's controller with fakes of everything around it. Page requests wait until the test answers
 * them (`answer`), so a test decides their order; `journal` records what the member would see.
 */
export function listHarness(Controller: Ctor, opts: ListHarnessOptions = {}) {
  const journal: string[] = [];
  const pending: Array<{ n: number; answer: ReturnType<typeof deferred<unknown>> }> = [];
  const scope = createPageScope(new EventBus()) as unknown as UserListScope & PageScopeInternals & Record<string, unknown>;
  const states = opts.states ?? ['app.viewprofile', 'app.mailbox_conversation', 'app.gifts', 'app.abuse'];
  // Copies CAPS as well as the outer object, so switching GIFTS for one harness leaves the
  // imported CFG as it was for the next.
  const cfg: Cfg = { ...CFG, CAPS: { ...CFG.CAPS, GIFTS: opts.gifts ?? true } };
  const sink = () => undefined;
  const deps: Record<string, unknown> = {
    scope,
    router: { go: vi.fn(async (name: string, params: unknown) => void journal.push(`go ${name} ${JSON.stringify(params)}`)), hasState: (n: string) => states.includes(n) },
    CFG: cfg,
    JSend: {
      get: vi.fn((uri: string, n: number) => {
        journal.push(`GET ${uri}/${n}`);
        const answer = deferred<unknown>();
        pending.push({ n, answer });
        return answer.promise;
      }),
    },
    Dialog: { error: vi.fn(async (text: string) => void journal.push(`error ${text}`)) },
    Toast: {
      showSuccessLong: vi.fn(async (text: string) => void journal.push(`long ${text}`)),
      showSuccessShort: vi.fn(async (text: string) => void journal.push(`short ${text}`)),
    },
    ErrorHandler: { handle: vi.fn((e: unknown) => void journal.push(`handle ${JSON.stringify(e)}`)) },
    Trans: { translate: T },
    KissService: { send: vi.fn(async () => null), reloadNewCountData: vi.fn(async () => void journal.push('reload kisses')) },
    VisitService: { reloadNewCountData: vi.fn(async () => void journal.push('reload visits')) },
    HotlistService: { add: vi.fn(async () => 'added'), delete: vi.fn(async () => 'Removed from the Hot List') },
    BlacklistService: { delete: vi.fn(async () => 'Removed from the Black List') },
    log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
  };
  // The inbox pages through the mailbox service, over the same transport fake.
  deps.MailService = {
    // Takes a page counted from 0 while the transport counts from 1: page 0 is journalled as `GET
    // mailbox/inbox/1`.
    getInboxList: (page: number) => (deps.JSend as { get(u: string, n: number): Promise<unknown> }).get('mailbox/inbox', page + 1),
    deleteConversation: vi.fn(async (id: unknown) => void journal.push(`delete ${String(id)}`)),
    markReadConversation: vi.fn(async (id: unknown) => void journal.push(`mark read ${String(id)}`)),
  };
  const controller = new Controller(Controller.inject.map((name) => deps[name])) as ListController;
  return {
    scope,
    controller,
    journal,
    deps: deps as Record<string, Record<string, ReturnType<typeof vi.fn>>> & { scope: typeof scope },
    /** Page requests still waiting for their answer, oldest first. */
    pending,
    /** Answers the oldest waiting request (or the one for page `n`) and lets its promise chain run. */
    async answer(a: Answer, n?: number) {
      const at = n === undefined ? 0 : pending.findIndex((p) => p.n === n);
      const [p] = pending.splice(at, 1);
      if (!p) throw new Error(`no request waiting${n === undefined ? '' : ` for page ${n}`}`);
      // Resolves with the bare array, the form in which the controller receives a page, not with
      // the `{ rows }` wrapper.
      if ('rows' in a) p.answer.resolve(a.rows);
      else p.answer.reject(a.error);
      await flush();
    },
    /** What the page reads, in one record. */
    published() {
      // Rows are cut down to their ids, but a value that is no array passes as it is, so `false`
      // (nothing loaded) stays distinct from `[]` (loaded and empty).
      return { page: scope.page, ItemsAvailable: scope.ItemsAvailable, items: Array.isArray(scope.items) ? scope.items.map((r) => r.id) : scope.items, paging: scope.paging };
    },
  };
}

export async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Five turns are the limit, and timers do
  // not fire here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export const PRESENTED = new PresentedError();
