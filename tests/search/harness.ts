import { vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Log } from '../../src/common/log';
import { CFG } from '../../src/config/cfg';
import { QuickSearchController, type QuickSearchScope } from '../../src/controller/QuickSearchController';
import { deferred, T } from '../relations/harness';
import type { PageScopeInternals } from '../../src/common/view';
import type { Direction } from '../../src/common/history';

export { deferred, flush, PRESENTED, rows, T } from '../relations/harness';

type Deferred = ReturnType<typeof deferred<unknown>>;
export interface Call {
  what: string;
  args: unknown[];
  answer: Deferred;
}

/**
 * The quick search's controller with fakes around it. Every service call waits until the test settles it
 * (`settle`), so a test decides the order of the answers; `journal` records what the member would see and what
 * left the app.
 */
export function searchHarness(opts: { shared?: unknown; ad?: boolean; holdDialogs?: boolean } = {}) {
  const journal: string[] = [];
  /** Error messages still open (with `holdDialogs`: each stays until the test closes it). */
  const dialogs: Array<() => void> = [];
  const calls: Call[] = [];
  const call = (what: string) =>
    vi.fn((...args: unknown[]) => {
      journal.push(`${what} ${JSON.stringify(args)}`);
      const answer = deferred<unknown>();
      calls.push({ what, args, answer });
      return answer.promise;
    });
  const scope = createPageScope(new EventBus()) as unknown as QuickSearchScope & PageScopeInternals & Record<string, (...a: unknown[]) => unknown>;
  const board: Record<string, unknown> = opts.shared === undefined ? {} : { 'search.view_type': opts.shared };
  const picker = { next: null as null | { value?: unknown; cancel?: boolean } };
  const router = {
    lastDirection: 'forward' as Direction,
    go: vi.fn(async (name: string, params: unknown) => void journal.push(`go ${name} ${JSON.stringify(params)}`)),
    hasState: () => true,
  };
  const ad = { showBanner: vi.fn((chance: unknown) => void journal.push(`banner ${String(chance)}`)) };
  const sink = () => undefined;
  const deps: Record<string, unknown> = {
    scope,
    router,
    CFG,
    JSend: { get: call('GET'), post: call('POST'), patch: call('PATCH') },
    Dialog: {
      error: vi.fn((text: string) => {
        journal.push(`error ${text}`);
        if (!opts.holdDialogs) return Promise.resolve();
        return new Promise<void>((resolve) => dialogs.push(resolve));
      }),
    },
    Toast: { showSuccessLong: vi.fn(), showSuccessShort: vi.fn() },
    ErrorHandler: { handle: vi.fn() },
    Trans: { translate: T },
    KissService: { send: vi.fn() },
    HotlistService: { add: vi.fn() },
    log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
    SearchService: { getQuickSearchParams: call('params'), saveQuickSearchParams: call('save') },
    ListService: { getGenderList: call('genders'), getRelationshipList: call('relationships') },
    LocationService: { getCountryList: call('countries'), getRegionList: call('regions'), getCityList: call('cities') },
    ListPicker: {
      show: vi.fn(async (title: string, items: Array<{ value: unknown }>, selected: unknown) => {
        journal.push(`picker ${title} ${items.map((i) => String(i.value)).join(',')} [${String(selected)}]`);
        const next = picker.next;
        if (!next || next.cancel) throw undefined;
        return next.value;
      }),
    },
    ShareService: { get: (k: string) => board[k], set: (k: string, v: unknown) => void (board[k] = v) },
    registry: { has: (n: string) => n === 'Ad' && opts.ad === true, obtain: async () => ad },
  };
  const controller = new QuickSearchController(QuickSearchController.inject.map((name) => deps[name]));
  const find = (what: string) => {
    const at = calls.findIndex((c) => c.what === what);
    if (at < 0) throw new Error(`no ${what} call waiting (waiting: ${calls.map((c) => c.what).join(', ')})`);
    return calls.splice(at, 1)[0]!;
  };
  return {
    scope,
    controller,
    journal,
    calls,
    board,
    picker,
    router,
    ad,
    dialogs,
    /** The requests of one kind that left, as the journal recorded them. */
    sent: (what: string) => journal.filter((l) => l.startsWith(`${what} `)),
    /** Settles the oldest waiting call of a kind: resolved with `value`, or rejected with `{ error }`. */
    async settle(what: string, outcome: { value?: unknown } | { error: unknown }) {
      const c = find(what);
      if ('error' in outcome) c.answer.reject(outcome.error);
      else c.answer.resolve(outcome.value);
      for (let i = 0; i < 8; i++) await Promise.resolve();
      return c;
    },
    waiting: (what: string) => calls.filter((c) => c.what === what).length,
    /** The page entered: fresh (mounted) or from the view cache, after a move in `direction`. */
    enter(fromCache: boolean, direction: Direction = 'forward') {
      router.lastDirection = direction;
      scope.$view.emit('entered', { fromCache });
    },
    leave() {
      scope.$view.emit('left', { fromCache: false });
    },
  };
}
