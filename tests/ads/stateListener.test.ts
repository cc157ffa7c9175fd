/*
 * Checks what StateListener does after a successful screen change: it resets two shared values
 * and, on a device with a registered facade, passes on the new screen's ad flags. The changes are
 * broadcast on a real bus, and the flags come from the real state table.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { STATE_CHANGE_SUCCESS } from '../../src/common/stateRouter';
import { StateListener } from '../../src/listener/StateListener';
import { STATE_BY_NAME } from '../../src/config/states';

/**
 * The count starts at 1 and the position at 'top', so a listener that did nothing would be
 * noticed.
 */
function setup(native: boolean, facade: boolean) {
  const bus = new EventBus();
  const board = new Map<string, unknown>([['backbutton_click_count', 1]]);
  const ShareService = { set: (k: string, v: unknown) => void board.set(k, v) };
  const Toast = { position: 'top' };
  const applyScreenPolicy = vi.fn();
  const registry = { existing: (name: string) => (facade && name === 'Ad' ? { applyScreenPolicy } : undefined) };
  // Runs the callback at once, as if the device were ready from the start.
  const device = { isNative: native, onReady: (fn: () => void) => fn() };
  const router = { state: (name: string) => STATE_BY_NAME.get(name) };
  // The instance is not kept: its constructor does the subscribing.
  new StateListener([bus, registry, device, router, ShareService, Toast]);
  return { bus, board, Toast, applyScreenPolicy };
}

describe('StateListener', () => {
  it.each([
    [false, false],
    [true, false],
    [true, true],
  ])('on a device %s with the facade %s: every change resets the back count and the notice position', (native, facade) => {
    const h = setup(native, facade);
    // The new screen comes first, followed by its parameters, the old screen and the old
    // parameters.
    h.bus.$broadcast(STATE_CHANGE_SUCCESS, 'app.viewprofile', { id: 5 }, 'app.home', {});
    expect(h.board.get('backbutton_click_count')).toBe(0);
    expect(h.Toast.position).toBe('bottom');
    expect(h.applyScreenPolicy).toHaveBeenCalledTimes(native && facade ? 1 : 0);
  });

  it('hands the facade the target screen\'s flags, none for a screen without them', () => {
    const h = setup(true, true);
    h.bus.$broadcast(STATE_CHANGE_SUCCESS, 'app.search', {}, 'app.home', {});
    h.bus.$broadcast(STATE_CHANGE_SUCCESS, 'app.mailbox', {}, 'app.search', {});
    // Comes from a screen with a banner to one without flags. The empty object is still handed
    // over, which lets the facade hide that banner.
    h.bus.$broadcast(STATE_CHANGE_SUCCESS, 'app.help', {}, 'app.mailbox', {});
    expect(h.applyScreenPolicy.mock.calls.map((c) => c[0])).toEqual([
      { requiresLogin: true, showAdBanner: true, showAdBannerChance: 70 },
      { requiresLogin: true, showAdBanner: true },
      {},
    ]);
  });
});
