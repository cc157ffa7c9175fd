// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { onBackButton, runBackButtonRule } from '../../src/common/backButton';
import { STATE_CHANGE_SUCCESS } from '../../src/common/stateRouter';
import { EventBus } from '../../src/common/events';
import { DeviceFacade } from '../../src/bridge/device';
import { Registry } from '../../src/Registry';
import { ShareService } from '../../src/service/ShareService';
import { StateListener } from '../../src/listener/StateListener';
import type { BootContext } from '../../src/boot';

/** The back-button rule over a history, a router on `state` and a member signed in or not; `journal` lists what it does. */
function backButton({ state = 'app.home', signedIn = true, history = false } = {}) {
  // One list for the router, history, toast and exit, so the tests can check the order across them
  // and not just that each was called.
  const journal: string[] = [];
  const events = new EventBus();
  // Declared as a named object because go() has to replace its current screen, as a later press
  // decides by that screen.
  const router = {
    current: { name: state },
    go: vi.fn(async (name: string, _p: unknown, opts: unknown) => {
      journal.push(`go ${name} ${JSON.stringify(opts)}`);
      router.current = { name };
      // Sent after the current screen was replaced, so a listener that looks at the router already
      // sees the new one.
      events.$broadcast(STATE_CHANGE_SUCCESS);
      return true;
    }),
  };
  const registry = new Registry();
  registry
    .constant('history', {
      // A fixed answer: going back does not use the history up, so two presses in a row meet the
      // same situation.
      canGoBack: () => history,
      back: vi.fn(async () => void journal.push('back')),
      clear: () => journal.push('history.clear'),
    })
    .service('ShareService', ShareService)
    .constant('appControl', { exit: () => journal.push('exit'), listenBackButton: () => undefined })
    .constant('UserService', { isLogined: () => signedIn })
    .constant('router', router)
    .constant('Toast', { showWarningLong: (text: string) => journal.push(`warning ${text}`) })
    .constant('Trans', { translate: (k: string) => k });
  runBackButtonRule({ registry, platform: { events, device: new DeviceFacade(false, 'web'), log: { error: () => undefined } } } as unknown as BootContext);
  // The screen-change listener sets the count back to 0 after each change of screen.
  new StateListener([events, registry, new DeviceFacade(false, 'web'), router, registry.get('ShareService'), registry.get('Toast')]);
  // Read from the registry's ShareService, the one also handed to the state listener, so a reset
  // by that listener is visible here.
  const count = () => registry.get('ShareService').get('backbutton_click_count');
  return { journal, press: () => onBackButton(registry), count, events };
}

describe('the back-button rule', () => {
  it('with history it goes back and leaves the count alone', async () => {
    // The screen is neither home nor the start page, which shows that an available history is
    // enough to go back.
    const b = backButton({ history: true, state: 'app.login' });
    await b.press();
    await b.press();
    expect(b.journal).toEqual(['back', 'back']);
    // The fake back() announces no change of screen, so nothing has reset the count: 0 means that
    // it was not raised.
    expect(b.count()).toBe(0);
  });

  it('signed in at home without history: the first press warns, the second leaves the app', async () => {
    const b = backButton();
    await b.press();
    expect(b.journal).toEqual(['warning warn.back_button_exit']);
    await b.press();
    // The second press adds "exit" without a second warning, because the first one left the count
    // raised.
    expect(b.journal).toEqual(['warning warn.back_button_exit', 'exit']);
  });

  it('signed in elsewhere without history: home first with a fresh history, then the warning, then out', async () => {
    const b = backButton({ state: 'app.mailbox' });
    await b.press();
    // The order matters: the history is emptied after the move home, so the move itself cannot
    // leave an entry to return to.
    expect(b.journal).toEqual(['go app.home {"direction":"back"}', 'history.clear']);
    // The change of screen set the count back to 0: at home the next press warns rather than exits.
    expect(b.count()).toBe(0);
    await b.press();
    await b.press();
    // The first two entries belong to the press that led home and are skipped; the rest is the
    // same pair as for a member who started at home.
    expect(b.journal.slice(2)).toEqual(['warning warn.back_button_exit', 'exit']);
  });

  it('a change of screen between two presses at home starts the count again', async () => {
    const b = backButton();
    await b.press();
    // Only the event is sent and the screen stays "app.home", so the reset depends on the event
    // and not on where the member is. Without it the second press would exit.
    b.events.$broadcast(STATE_CHANGE_SUCCESS);
    await b.press();
    expect(b.journal).toEqual(['warning warn.back_button_exit', 'warning warn.back_button_exit']);
  });

  it('signed out without history the first press leaves the app', async () => {
    const b = backButton({ state: 'app.index', signedIn: false });
    await b.press();
    // The exact list rules out a warning beforehand: the two-press rule is for signed-in members.
    expect(b.journal).toEqual(['exit']);
  });
});
