/*
 * Checks the pure functions that govern a conversation: `nextScreen` and `nextPaging` map a state
 * and an event to the next state, and `allows` says which actions a pair of states permits. The
 * transitions are listed as rows, while the permissions are checked for every combination of
 * screen and paging state.
 */
import { describe, expect, it } from 'vitest';
import { allows, nextPaging, nextScreen, type ConversationAction, type PagingState, type ScreenState } from '../../src/controller/conversationStates';

describe('the conversation status machine', () => {
  it.each([
    ['opening', 'partnerArrived', 'open'],
    ['opening', 'partnerFailed', 'failed'],
    ['opening', 'left', 'closed'],
    ['open', 'left', 'closed'],
    ['open', 'partnerFailed', 'open'],
    ['failed', 'partnerArrived', 'failed'],
    ['failed', 'left', 'closed'],
    ['closed', 'partnerArrived', 'closed'],
  ] as const)('screen %s + %s -> %s', (from, event, to) => {
    expect(nextScreen(from, event)).toBe(to);
  });

  // A request while loading changes nothing, which keeps a second page from being asked. An empty
  // or failed page ends paging, and of the two events tried from 'ended' just the refresh reopens
  // it.
  it.each([
    ['idle', 'request', 'loading'],
    ['idle', 'page', 'idle'],
    ['loading', 'request', 'loading'],
    ['loading', 'page', 'idle'],
    ['loading', 'emptyPage', 'ended'],
    ['loading', 'pageFailed', 'ended'],
    ['loading', 'refresh', 'idle'],
    ['ended', 'request', 'ended'],
    ['ended', 'refresh', 'idle'],
  ] as const)('paging %s + %s -> %s', (from, event, to) => {
    expect(nextPaging(from, event)).toBe(to);
  });

  const screens: ScreenState[] = ['opening', 'open', 'failed', 'closed'];
  const pagings: PagingState[] = ['idle', 'loading', 'ended'];
  // Restates the permissions apart from the code under test. The Record type makes the compiler
  // demand a rule for every ConversationAction.
  const expected: Record<ConversationAction, (s: ScreenState, p: PagingState) => boolean> = {
    page: (s, p) => p === 'idle' && (s === 'opening' || s === 'open'),
    send: (s) => s === 'open',
    sticker: (s) => s === 'open',
    push: (s) => s === 'open',
    apply: (s) => s === 'opening' || s === 'open',
  };
  // Four screens times three paging states give 12 cases.
  it.each(screens.flatMap((s) => pagings.map((p) => [s, p] as const)))('what %s / %s allows', (s, p) => {
    // The action name is part of the compared pair so that a failure tells which action was wrong.
    for (const action of Object.keys(expected) as ConversationAction[]) expect([action, allows(s, p, action)]).toEqual([action, expected[action](s, p)]);
    // Nothing at all once the screen is left.
    if (s === 'closed') expect((Object.keys(expected) as ConversationAction[]).some((a) => allows(s, p, a))).toBe(false);
  });
});
