// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTrans, fire, flush, modals, recordingLog, resetOverlays, t, tapBackdrop, track, type FakeOverlay } from './fakes';

// Vitest lifts these calls above the imports, so a factory cannot count on the names imported at
// the top. Each one loads the fakes itself with a dynamic import.
vi.mock('@ionic/vue', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonTextarea', async () => (await import('./fakes')).ionicModule);

import { TextEditor } from '../../src/provider/TextEditor';
// Loaded on first use by the editor; loaded here beforehand, so that opening it takes no longer than a tick.
import '../../src/templates/include/TextEditorModal.vue';

/**
 * Builds a fresh editor with its own log for each test. The overlays are shared between tests, so
 * they are reset separately after each one.
 */
function editor() {
  const { log, lines } = recordingLog();
  return { editor: new TextEditor([fakeTrans, log]), lines };
}

/** The editor page as the member sees it. */
function page(modal: FakeOverlay = modals.last()) {
  const el = modal.page?.element.parentElement as HTMLElement;
  // Looked up again on each use, so a reading taken after the page has re-rendered does not come
  // from an old element.
  const area = () => el.querySelector('ion-textarea') as HTMLElement;
  return {
    title: () => el.querySelector('.text-editor-title')?.textContent,
    placeholder: () => area().getAttribute('placeholder'),
    text: () => area().getAttribute('value'),
    button: () => el.querySelector('.text-editor-save')?.textContent,
    type: (text: string) => fire(area(), 'ion-input', { value: text }),
    save: () => (el.querySelector('.text-editor-save') as HTMLElement).click(),
    back: () => (el.querySelector('.text-editor-back') as HTMLElement).click(),
  };
}

/**
 * Title and label share one key here, while COMMENT uses two different ones. Only COMMENT would
 * therefore show a mix-up of title and placeholder.
 */
const GIFT = { title: t('gifts.note_card'), label: t('gifts.note_card'), button_text: t('button.send') };
const COMMENT = { title: t('viewprofile.add_comment'), label: t('profile.add_comment'), button_text: t('button.submit') };

afterEach(() => resetOverlays());

describe('TextEditor', () => {
  it('opens full screen with the title, the placeholder, the text and the button of the call', async () => {
    const { editor: e } = editor();
    // The outcome does not matter here, but a rejection nobody handles would make Vitest fail the
    // run. The empty handler prevents that.
    void e.show({ ...GIFT, text: 'Hello' }).catch(() => undefined);
    await flush();
    const view = page();
    expect([view.title(), view.placeholder(), view.text(), view.button()]).toEqual(['Note Card', 'Note Card', 'Hello', 'Send']);
  });

  it('starts empty with "Save" when the call gives nothing', async () => {
    const { editor: e } = editor();
    void e.show().catch(() => undefined);
    await flush();
    const view = page();
    expect([view.title(), view.placeholder(), view.text(), view.button()]).toEqual(['', '', '', 'Save']);
  });

  // The empty row shows that an empty text is an answer and not a cancel. It also has to replace
  // "draft", so falling back to the initial text on an empty value would fail here.
  it.each([
    { typed: 'A lovely profile', answer: 'A lovely profile' },
    { typed: '', answer: '' },
  ])('the button resolves with the text typed ("$typed") and closes the editor', async ({ typed, answer }) => {
    const { editor: e } = editor();
    const result = track(e.show({ ...COMMENT, text: 'draft' }));
    await flush();
    page().type(typed);
    page().save();
    await flush();
    expect(result).toEqual({ state: 'resolved', value: answer });
    expect(modals.shown()).toHaveLength(0);
  });

  // The ways to close are functions because there is no modal yet when the table is built; they
  // run once the editor is open.
  it.each([
    ['the back arrow', () => page().back()],
    ['the back button or a tap beside it', () => tapBackdrop(modals.last())],
    ['a close from elsewhere in the app', () => modals.last().dismiss()],
  ])('rejects without a reason on %s', async (_way, close) => {
    const { editor: e } = editor();
    const result = track(e.show(GIFT));
    await flush();
    await close();
    await flush();
    expect(result).toEqual({ state: 'rejected', reason: undefined });
    expect(modals.shown()).toHaveLength(0);
  });

  it('a second call while open settles the first as cancelled and shows its own texts in the same editor', async () => {
    const { editor: e } = editor();
    const gift = track(e.show(GIFT));
    await flush();
    // Typed into the first call's editor. The second call gives no text, so the field must read ''
    // afterwards and not "For you".
    page().type('For you');
    const comment = track(e.show(COMMENT));
    await flush();
    expect(gift.state).toBe('rejected');
    // Still one modal created after two calls, so the open one was given the new texts rather than
    // replaced.
    expect(modals.created).toHaveLength(1);
    const view = page();
    expect([view.title(), view.placeholder(), view.text(), view.button()]).toEqual(['Add comment', 'Add your comment', '', 'Submit']);
    view.type('Nice');
    view.save();
    await flush();
    expect(comment).toEqual({ state: 'resolved', value: 'Nice' });
  });

  it('opens again for a call that comes while it is closing', async () => {
    const { editor: e } = editor();
    void e.show(GIFT).then(
      () => undefined,
      () => undefined,
    );
    await flush();
    page().save();
    // Called straight after the click, with no flush between them, so the first call's closing is
    // still under way. That closing must neither settle this call nor leave it without an editor.
    const next = track(e.show(COMMENT));
    await flush();
    expect(next.state).toBe('pending');
    expect(modals.shown()).toHaveLength(1);
    expect(page().title()).toBe('Add comment');
    page().back();
    await flush();
    expect(next.state).toBe('rejected');
  });

  it('rejects and logs when the editor cannot be opened, and opens for the next call', async () => {
    const { editor: e, lines } = editor();
    // Set once and not cleared below, yet the second call is expected to open. The test relies on
    // the flag failing a single opening.
    modals.failPresent = true;
    const first = track(e.show(GIFT));
    await flush();
    expect(first.state).toBe('rejected');
    expect(lines.some(([level]) => level === 'error')).toBe(true);
    void e.show(COMMENT).catch(() => undefined);
    await flush();
    expect(modals.shown()).toHaveLength(1);
  });
});
