// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, nextTick, reactive } from 'vue';
import { logoGoogle, logoTwitter, logoVk, mail } from 'ionicons/icons';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';

/** The sheets the page asked the controller for, in order; each arrives when the test says so. */
const created = vi.hoisted(() => [] as Array<{ options: unknown; arrive: (sheet: unknown) => void; fail: (error: unknown) => void }>);
// Nothing resolves by itself: create leaves a pending promise and puts its two ends in created. A
// test can thus let sheets arrive late, in the wrong order or not at all.
vi.mock('../../src/templates/kit/controllers', () => ({
  actionSheetController: {
    create: (options: unknown) => new Promise((arrive, fail) => created.push({ options, arrive, fail })),
  },
}));

import { useSignInSheets, type SignInSheetTexts } from '../../src/templates/include/signInSheet';
import { ViewEvents } from '../../src/common/view';
import type { SheetKind, SignInAction } from '../../src/controller/IndexController';

/** An action sheet as the interface kit behaves: a tap runs the handler, then closes unless it returned false. */
class FakeSheet {
  presented = false;
  removed = false;
  /**
   * Counts the calls, while presented tells whether the sheet is up now. A sheet shown and closed
   * again has presents 1 and presented false.
   */
  presents = 0;
  private dismissed!: () => void;
  /**
   * Keep this below the declaration of dismissed: where class fields are defined in order, a bare
   * declaration further down would reset the resolver to undefined.
   */
  private readonly didDismiss = new Promise<void>((r) => (this.dismissed = r));
  /** Set to hold the entrance until `finishPresent()`. */
  slow = false;
  private finishing: (() => void) | null = null;

  constructor(readonly options: ActionSheetOptions) {}

  /**
   * With slow set, presented stays false until finishPresent is called, so the sheet is neither
   * absent nor up in the meantime.
   */
  present = vi.fn(async () => {
    this.presents++;
    if (this.slow) await new Promise<void>((r) => (this.finishing = r));
    this.presented = true;
  });
  finishPresent(): void {
    this.finishing?.();
  }
  /**
   * A sheet that is not up, or not up yet, answers false and onDidDismiss stays pending. A
   * dismissal that comes during the entrance is therefore lost and has to be repeated once present
   * has ended.
   */
  dismiss = vi.fn(async () => {
    if (!this.presented) return false;
    this.presented = false;
    this.dismissed();
    return true;
  });
  remove = vi.fn(() => {
    this.removed = true;
  });
  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
  /**
   * Cancel goes straight to the dismissal. For the other buttons the handler's result is awaited
   * first, and false keeps the sheet open.
   */
  async tap(text: string): Promise<void> {
    const button = (this.options.buttons as ActionSheetButton[]).find((b) => b.text === text)!;
    if (button.role !== 'cancel' && (await button.handler?.()) === false) return;
    await this.dismiss();
  }
}

/**
 * A timer's turn comes after the queued microtasks have run, so chains of resolved promises are
 * through when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const TEXTS: Record<SheetKind, SignInSheetTexts> = {
  signup: { header: 'Sign Up with', actions: ['vk', 'google', 'main'], mainLabel: 'Email / Phone', cancelLabel: 'Cancel' },
  login: { header: 'Login with', actions: ['vk', 'google', 'twitter', 'main'], mainLabel: 'Login/Email/Phone', cancelLabel: 'Cancel' },
};

/**
 * Kept outside the tests so that afterEach can take the app down even when an expectation failed
 * halfway. It is null when a test has unmounted the app itself.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  created.length = 0;
});

/** The welcome screen's sheets over a scope of its own; `chosen` records the taps on ways in. */
function page(choose: (kind: SheetKind, action: SignInAction) => unknown = () => undefined) {
  const chosen: string[] = [];
  const errors: unknown[] = [];
  // Called as scope.choose(...), this is the reactive proxy, so setting sheet in these methods
  // notifies the watcher just as an assignment from a test does.
  const scope = reactive({
    sheet: null as SheetKind | null,
    choose(kind: SheetKind, action: SignInAction) {
      // As the controller does: the sheet is closed at once.
      this.sheet = null;
      chosen.push(`${kind} ${action}`);
      return choose(kind, action);
    },
    closeSheet() {
      this.sheet = null;
    },
    $view: new ViewEvents(),
  });
  // The sheets are set up inside a real component's setup, which gives them an owner whose
  // unmounting can stop them. The component itself renders nothing.
  const app = createApp(
    defineComponent({
      setup() {
        useSignInSheets(scope, (kind) => TEXTS[kind]);
        return () => null;
      },
    }),
  );
  // Errors that reach Vue's handler are collected here, so tests can compare them instead of
  // having them logged or thrown.
  app.config.errorHandler = (error) => void errors.push(error);
  app.mount(document.createElement('div'));
  unmount = () => app.unmount();
  // nextTick lets the watcher see the new value. Assigning the value sheet already has changes
  // nothing in Vue, so asking twice for the same kind triggers nothing the second time.
  const ask = async (kind: SheetKind | null) => {
    scope.sheet = kind;
    await nextTick();
    // The buttons' module comes with the first sheet (loaded once, in beforeAll); its import takes a turn.
    await settle();
  };
  /** The oldest sheet not arrived yet arrives. */
  const arrive = async (index = created.length - 1) => {
    // Without an index this is the sheet asked for last; pass one to let an earlier request arrive
    // after a later one.
    const entry = created[index]!;
    const sheet = new FakeSheet(entry.options as ActionSheetOptions);
    entry.arrive(sheet);
    await settle();
    return sheet;
  };
  // leave only emits the view's event and the component stays mounted. unmountNow also clears
  // unmount, so afterEach does not take the app down a second time.
  return { scope, chosen, errors, ask, arrive, leave: () => scope.$view.emit('left', { fromCache: false }), unmountNow: () => (unmount?.(), (unmount = null)) };
}

describe('the sheets of ways in', () => {
  // With the module already loaded, the single turn in ask is enough for create to have been
  // called when ask returns.
  beforeAll(async () => {
    await import('../../src/templates/include/signInSheetButtons');
  });

  it.each([
    {
      kind: 'signup' as const,
      buttons: [
        { text: 'VK', icon: logoVk, cssClass: 'signin-sheet-vk', htmlAttributes: { 'data-action': 'vk' } },
        { text: 'Google', icon: logoGoogle, cssClass: 'signin-sheet-google', htmlAttributes: { 'data-action': 'google' } },
        { text: 'Email / Phone', icon: mail, cssClass: 'signin-sheet-main', htmlAttributes: { 'data-action': 'main' } },
      ],
    },
    {
      kind: 'login' as const,
      buttons: [
        { text: 'VK', icon: logoVk, cssClass: 'signin-sheet-vk', htmlAttributes: { 'data-action': 'vk' } },
        { text: 'Google', icon: logoGoogle, cssClass: 'signin-sheet-google', htmlAttributes: { 'data-action': 'google' } },
        { text: 'Twitter', icon: logoTwitter, cssClass: 'signin-sheet-twitter', htmlAttributes: { 'data-action': 'twitter' } },
        { text: 'Login/Email/Phone', icon: mail, cssClass: 'signin-sheet-main', htmlAttributes: { 'data-action': 'main' } },
      ],
    },
  ])('$kind: opens with its header, a button per way in with its icon, and Cancel', async ({ kind, buttons }) => {
    const p = page();
    await p.ask(kind);
    expect(created).toHaveLength(1);
    // The comparison covers the order of the buttons too. Cancel carries no handler: its role
    // alone closes the sheet.
    expect(created[0]!.options).toEqual({
      header: TEXTS[kind].header,
      cssClass: 'signin-sheet',
      buttons: [...buttons.map((b) => ({ ...b, handler: expect.any(Function) })), { text: 'Cancel', role: 'cancel', cssClass: 'signin-sheet-cancel' }],
    });
    const sheet = await p.arrive();
    expect(sheet.presented).toBe(true);
  });

  it('a tap on a way in chooses it for that sheet, once, and the sheet closes', async () => {
    const p = page();
    await p.ask('login');
    const sheet = await p.arrive();
    await sheet.tap('Twitter');
    await settle();
    expect(p.chosen).toEqual(['login twitter']);
    expect(sheet.presented).toBe(false);
    expect(p.scope.sheet).toBeNull();
  });

  // The failure comes as a rejected promise out of choose. It must be passed on to Vue's handler,
  // since a tap on the sheet has no caller to receive it.
  it('a way in that fails ends in the app\'s error handler', async () => {
    const p = page(async () => {
      throw new Error('the registration did not open');
    });
    await p.ask('signup');
    await (await p.arrive()).tap('Email / Phone');
    await settle();
    expect(p.errors).toEqual([expect.objectContaining({ message: 'the registration did not open' })]);
  });

  // The closing must set scope.sheet back to null. If it stayed 'signup', the next request would
  // assign an equal value, the watcher would not run and no second sheet would be created.
  it('Cancel (or the backdrop) closes the sheet and the next tap opens it again', async () => {
    const p = page();
    await p.ask('signup');
    await (await p.arrive()).tap('Cancel');
    await settle();
    expect(p.scope.sheet).toBeNull();
    expect(p.chosen).toEqual([]);
    await p.ask('signup');
    expect(created).toHaveLength(2);
  });

  it('a second tap while the sheet comes up opens no second sheet', async () => {
    const p = page();
    await p.ask('signup');
    await p.ask('signup');
    const sheet = await p.arrive();
    await p.ask('signup');
    expect(created).toHaveLength(1);
    expect(sheet.presents).toBe(1);
  });

  // The arrivals are reversed on purpose: login first, then the outdated signup. The late one is
  // removed without being presented, and clearing it away must not reset scope.sheet, which
  // belongs to login by then.
  it('the other sheet asked for before the first arrives: only the other one shows', async () => {
    const p = page();
    await p.ask('signup');
    await p.ask('login');
    const login = await p.arrive(1);
    const signup = await p.arrive(0);
    expect(signup.presents).toBe(0);
    expect(signup.removed).toBe(true);
    expect(login.presented).toBe(true);
    expect(p.scope.sheet).toBe('login');
  });

  // Dismissing the first sheet settles its onDidDismiss while 'login' is already asked for. What
  // follows that closing may clear scope.sheet only if it still stands for the closed sheet.
  it('the other sheet asked for while one is open: that one gives way and the other stays', async () => {
    const p = page();
    await p.ask('signup');
    const signup = await p.arrive();
    await p.ask('login');
    const login = await p.arrive();
    await settle();
    expect(signup.presented).toBe(false);
    expect(login.presented).toBe(true);
    expect(p.scope.sheet).toBe('login');
  });

  it('no sheet asked for any more: the open one is dismissed', async () => {
    const p = page();
    await p.ask('login');
    const sheet = await p.arrive();
    await p.ask(null);
    await settle();
    expect(sheet.dismiss).toHaveBeenCalled();
    expect(sheet.presented).toBe(false);
  });

  // Both ways out must also clear scope.sheet, or the same kind could not be asked for again on
  // return.
  it.each([
    { how: 'left for another screen', go: (p: ReturnType<typeof page>) => p.leave() },
    { how: 'unmounted', go: (p: ReturnType<typeof page>) => p.unmountNow() },
  ])('$how while the sheet is open: it is dismissed and no sheet is asked for any more', async ({ go }) => {
    const p = page();
    await p.ask('signup');
    const sheet = await p.arrive();
    go(p);
    await settle();
    expect(sheet.presented).toBe(false);
    expect(p.scope.sheet).toBeNull();
  });

  it.each([
    { how: 'left for another screen', go: (p: ReturnType<typeof page>) => p.leave() },
    { how: 'unmounted', go: (p: ReturnType<typeof page>) => p.unmountNow() },
  ])('$how before the sheet arrived: it never shows', async ({ go }) => {
    const p = page();
    await p.ask('signup');
    go(p);
    // Checked without waiting: the request is withdrawn in the same turn, before the sheet exists.
    expect(p.scope.sheet).toBeNull();
    const sheet = await p.arrive();
    expect(sheet.presents).toBe(0);
    expect(sheet.removed).toBe(true);
  });

  it('left while the sheet was coming up: it is dismissed once it is up', async () => {
    const p = page();
    await p.ask('login');
    const entry = created[0]!;
    const sheet = new FakeSheet(entry.options as ActionSheetOptions);
    sheet.slow = true;
    entry.arrive(sheet);
    await settle();
    // At this moment present is still waiting and presented is false, so a dismiss would just
    // answer false. The sheet has to be dismissed after finishPresent, which gives presents 1 and
    // presented false at the end.
    p.leave();
    sheet.finishPresent();
    await settle();
    expect(sheet.presents).toBe(1);
    expect(sheet.presented).toBe(false);
    expect(p.scope.sheet).toBeNull();
  });

  // A rejected create leaves no sheet whose closing could reset the state, so the failure itself
  // has to set scope.sheet to null. The second entry in created shows that the next tap got
  // through.
  it('a sheet whose element did not load: the failure is reported and the next tap tries again', async () => {
    const p = page();
    await p.ask('signup');
    created[0]!.fail(new Error('chunk failed to load'));
    await settle();
    expect(p.errors).toEqual([expect.objectContaining({ message: 'chunk failed to load' })]);
    expect(p.scope.sheet).toBeNull();
    await p.ask('signup');
    expect(created).toHaveLength(2);
    expect((await p.arrive()).presented).toBe(true);
  });
});
