/*
 * Checks the order in which endSession takes a session down, and that one failing stage does not
 * stop the others. setup puts the real ShareService, PassTokenHolder and Registry beside fakes
 * that push their calls into one shared journal, so a single array comparison proves the sequence.
 * endSession gets its pieces from the registry alone, so a test steers it by what it registers.
 */
import { describe, expect, it, vi } from 'vitest';
import { endSession } from '../../src/service/sessionBlocks';
import { ShareService } from '../../src/service/ShareService';
import { PassTokenHolder } from '../../src/service/PassTokenHolder';
import { Registry } from '../../src/Registry';

/** A registry holding the pieces the end of a session touches, each writing what it did into one journal. */
function setup(opts: { failUnauthenticate?: boolean; holderLoaded?: boolean } = {}) {
  const journal: string[] = [];
  const board = new ShareService([]);
  board.set('phone_verification:id', 'v-1');
  board.set('phone_verification:last_time_check', 123);
  board.set('backbutton_click_count', 2);
  // The clock stands still at 0, so a null from peek afterwards cannot come from time passing.
  const holder = new PassTokenHolder([{ now: () => 0 }]);
  holder.hold('pass-token-1');
  const registry = new Registry();
  // Of the log levels, error alone writes to the journal, which places a logged failure among the
  // stages in the order it happened.
  const log = { debug: vi.fn(), warn: vi.fn(), info: vi.fn(), error: vi.fn((...a: unknown[]) => void journal.push(`log ${String(a[0])}`)) };
  registry
    .constant('log', log)
    .constant('ShareService', board)
    .constant('AppService', { stopTimers: () => journal.push('stopTimers') })
    .constant('UserService', {
      unauthenticate: async () => {
        journal.push('unauthenticate');
        if (opts.failUnauthenticate) throw new Error('store');
      },
    })
    .constant('router', {
      hasState: () => true,
      go: async (name: string) => void journal.push(`go ${name}`),
      forgetParams: () => journal.push('forgetParams'),
      clearViewCache: async () => void journal.push('clearViewCache'),
    })
    .constant('history', { clear: () => journal.push('history.clear') });
  // An omitted option counts as loaded; an explicit false leaves the name free for a test to
  // register its own way.
  if (opts.holderLoaded !== false) registry.constant('PassTokenHolder', holder);
  return { journal, board, holder, registry, log };
}

describe('the end of a session', () => {
  it('stops the timers, signs out locally, forgets the run\u2019s traces, then the welcome screen with history and view cache cleared', async () => {
    const s = setup();
    await endSession(s.registry);
    expect(s.journal).toEqual(['stopTimers', 'unauthenticate', 'forgetParams', 'go app.index', 'history.clear', 'clearViewCache']);
    expect(s.holder.peek()).toBeNull();
    // Only the member's entries leave the board.
    expect(s.board.vars).toEqual({ backbutton_click_count: 2 });
  });

  it('a stage that fails is logged and the others still run', async () => {
    const s = setup({ failUnauthenticate: true });
    await expect(endSession(s.registry)).resolves.toBeUndefined();
    // The log entry comes straight after 'unauthenticate', so the failure is caught inside its own
    // stage before forgetParams begins.
    expect(s.journal).toEqual(['stopTimers', 'unauthenticate', 'log Ending the session: signing out locally failed', 'forgetParams', 'go app.index', 'history.clear', 'clearViewCache']);
    expect(s.holder.peek()).toBeNull();
  });

  it('a password-token holder never loaded is left alone', async () => {
    const s = setup({ holderLoaded: false });
    // Registered behind a lazy loader that nothing has run yet. The end of the session must
    // neither fail on it nor log an error.
    s.registry.service('PassTokenHolder', (await import('../../src/Registry')).lazy(async () => PassTokenHolder) as never);
    await endSession(s.registry);
    expect(s.journal).toContain('clearViewCache');
    expect(s.log.error).not.toHaveBeenCalled();
  });
});
