// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeTrans, flush, modals, pressBack, recordingLog, resetOverlays, tapBackdrop } from '../dialogs/fakeIonic';
import { EventBus, Scope } from '../../src/common/events';
import { STATE_CHANGE_SUCCESS } from '../../src/common/stateRouter';
import { UpgradeModal } from '../../src/provider/UpgradeModal';

// Vitest hoists vi.mock above the imports, so the controllers are already replaced when
// UpgradeModal loads. The factory imports fakeIonic itself because no static import is ready at
// that point; the modals helper used below comes from the same module instance.
vi.mock('../../src/templates/kit/controllers', async () => (await import('../dialogs/fakeIonic')).ionicModule);
vi.mock('../../src/templates/include/UpgradeModal.vue', () => ({ default: { name: 'UpgradeModalView' } }));

/**
 * Builds a teaser with hand-made dependencies. The fake clock files each interval callback in a
 * map instead of running it, so a test moves the countdown with tick() and reads from ticks.size
 * whether a countdown is still registered.
 */
function setup(vip = false) {
  const bus = new EventBus();
  const appScope = reactive(new Scope(bus)) as Scope & Record<string, unknown>;
  appScope.myProfile = { id: 1001, is_vip: vip ? '1' : '0' };
  const ticks = new Map<number, () => void>();
  let next = 1;
  const clock = {
    setInterval: vi.fn((fn: () => void) => {
      ticks.set(next, fn);
      // Handles start at 1, so no handle is falsy.
      return next++ as unknown as ReturnType<typeof setInterval>;
    }),
    clearInterval: vi.fn((h: unknown) => void ticks.delete(h as number)),
  };
  const router = { go: vi.fn(async () => true) };
  const teaser = new UpgradeModal([appScope, router, clock, fakeTrans, recordingLog().log]);
  // The callbacks are copied into an array first, so one that clears its own interval during the
  // tick does not disturb the loop.
  const tick = () => [...ticks.values()].forEach((fn) => fn());
  return { teaser, bus, appScope, ticks, tick, router };
}

beforeEach(() => resetOverlays());

describe('the VIP teaser', () => {
  it('counts down from 4, then stops; only then does its mark close it, and its countdown and view are gone', async () => {
    const h = setup();
    h.teaser.show();
    await flush();
    const modal = modals.last();
    expect(modal.options).toMatchObject({ backdropDismiss: false });
    expect(h.teaser.scope?.timeout).toBe(4);
    // With 4 still on the countdown this call must change nothing.
    h.teaser.closeModal();
    await flush();
    expect(modal.presented).toBe(true);
    // Six ticks are more than the countdown needs from 4, so the test also shows that it stays at
    // 0.
    for (let i = 0; i < 6; i++) h.tick();
    expect(h.teaser.scope?.timeout).toBe(0);
    expect(h.ticks.size).toBe(0);
    h.teaser.closeModal();
    await flush();
    expect(modal.presented).toBe(false);
    expect(h.teaser.modal).toBeNull();
  });

  it('neither the backdrop nor the back button closes it', async () => {
    const h = setup();
    h.teaser.show();
    await flush();
    const modal = modals.last();
    await tapBackdrop(modal);
    await pressBack();
    // The kit asks the teaser before closing: it refuses while the teaser is open.
    expect(await (modal.options.canDismiss as () => Promise<boolean>)()).toBe(false);
    expect(modal.presented).toBe(true);
  });

  it('one at a time, never for a VIP member; a screen change beneath or turning VIP closes it and stops the countdown', async () => {
    const vip = setup(true);
    vip.teaser.show();
    await flush();
    expect(modals.created).toHaveLength(0);

    const h = setup();
    h.teaser.show();
    // The second call comes before the flush, while the first modal may still be opening.
    h.teaser.show();
    await flush();
    expect(modals.created).toHaveLength(1);
    // The teaser's scope was built on this bus, which is how the broadcast reaches it.
    h.bus.$broadcast(STATE_CHANGE_SUCCESS, 'app.home', {}, 'app.coins', {});
    await flush();
    expect(modals.last().presented).toBe(false);
    expect(h.ticks.size).toBe(0);

    h.teaser.show();
    await flush();
    // The profile must be replaced before the broadcast: the event carries no data, so the new VIP
    // state can be read only from the scope.
    h.appScope.myProfile = { id: 1001, is_vip: '1' };
    h.bus.$broadcast('Corvane:ProfileDataReloaded');
    await flush();
    expect(modals.last().presented).toBe(false);
  });

  it('its button leads to the upgrade screen and closes it', async () => {
    const h = setup();
    h.teaser.show();
    await flush();
    h.teaser.upgrade();
    await flush();
    expect(h.router.go).toHaveBeenCalledWith('app.settings:upgrade');
    expect(modals.last().presented).toBe(false);
  });
});
