// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTrans, flush, modals, recordingLog, resetOverlays, t } from '../pickers/fakes';

// vi.mock is hoisted above the imports, so the factory loads the fakes with its own dynamic import
// instead of relying on the bindings at the top.
vi.mock('@ionic/vue', async () => (await import('../pickers/fakes')).ionicModule);
// The app's own controllers module gets the same fake, so panels opened by either route are
// recorded in one place.
vi.mock('../../src/templates/kit/controllers', async () => (await import('../pickers/fakes')).ionicModule);

// The slider, as far as the panel uses it.
const sliders = vi.hoisted(() => {
  // Created inside vi.hoisted because the hoisted mock of swiper below needs the class before
  // ordinary module code has run.
  class FakeSwiper {
    /**
     * Holds the instances in the order they were built, so the last one belongs to the newest
     * panel. It is shared by all tests here and emptied after each.
     */
    static made: FakeSwiper[] = [];
    activeIndex: number;
    moves: number[] = [];
    updates = 0;
    destroyed = false;
    /**
     * Keeps one handler per event name; a second registration for the same name replaces the
     * first.
     */
    private handlers = new Map<string, () => void>();
    constructor(
      readonly el: HTMLElement,
      readonly options: { initialSlide?: number },
    ) {
      this.activeIndex = options.initialSlide ?? 0;
      FakeSwiper.made.push(this);
    }
    on(name: string, handler: () => void) {
      this.handlers.set(name, handler);
    }
    /**
     * The index changes before the handler runs, so a handler that reads activeIndex sees the new
     * page. It fires synchronously, without a transition to wait for.
     */
    slideTo(index: number) {
      this.moves.push(index);
      this.activeIndex = index;
      this.handlers.get('slideChangeTransitionEnd')?.();
    }
    update() {
      this.updates++;
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return { FakeSwiper };
});
vi.mock('swiper', () => ({ default: sliders.FakeSwiper }));
// The stylesheet import is answered with an empty module, as the tests need no styles.
vi.mock('swiper/css', () => ({}));

import { EmoticonPickerFactory } from '../../src/factory/EmoticonPickerFactory';
import { EMOTICONS_TAB, type EmoticonPickerHost } from '../../src/factory/EmoticonPicker';
import { EmoticonService } from '../../src/service/EmoticonService';
import { PresentedError } from '../../src/provider/JSend';
import { Constants, EMOJI } from '../../src/config/constants';
import type { ChatMessage } from '../../src/records';

/**
 * The order gives the slide numbers used below: the emoji page is 0, then smiles 1, hearts 2 and
 * stars 3.
 */
const CATALOGUE = {
  smiles: { ':smile:': 'https://cdn.example/smile.png', ':wink:': 'https://cdn.example/wink.png' },
  hearts: { ':heart_red:': 'https://cdn.example/heart.png' },
  stars: { ':star:': 'https://cdn.example/star.png' },
};

/** The conversation, as far as the picker sees it: every call it receives, in order. */
class RecordingHost implements EmoticonPickerHost {
  input: string | null = null;
  readonly calls: Array<[string, ...unknown[]]> = [];
  getInput() {
    return this.input;
  }
  /**
   * Stores the text as well as recording the call, so a later getInput returns what the picker
   * wrote.
   */
  setInput(text: string) {
    this.calls.push(['setInput', text]);
    this.input = text;
  }
  focusInput() {
    this.calls.push(['focusInput']);
  }
  addSticker(entry: ChatMessage) {
    // The entry is copied at the moment of the call, so a later change to the same object cannot
    // rewrite the record.
    this.calls.push(['addSticker', { ...entry }]);
  }
  sendSticker(entry: ChatMessage, code: string) {
    this.calls.push(['sendSticker', entry.body, code]);
  }
}

/**
 * Months count from zero in Date.UTC, so 2 is March: 2025-03-01T18:05:09Z.
 */
const NOW = Date.UTC(2025, 2, 1, 18, 5, 9);

/**
 * Builds a picker on the real EmoticonService and factory, with the surroundings faked. `answers`
 * scripts the catalogue requests one by one, and `ad` decides whether the registry reports an ad
 * facade.
 */
function setup(opts: { answers?: Array<() => Promise<unknown>>; ad?: boolean } = {}) {
  const answers = opts.answers ?? [async () => structuredClone(CATALOGUE)];
  let call = 0;
  // Each request takes the next answer and the last one repeats: with two answers, calls one, two
  // and three get answers 0, 1 and 1.
  const get = vi.fn(() => (answers[Math.min(call++, answers.length - 1)] ?? answers[0]!)());
  const emoticons = new EmoticonService([{ get }, Constants]);
  const Dialog = { error: vi.fn(async (_text: unknown) => undefined) };
  const ad = { prepareInterstitial: vi.fn() };
  const registry = {
    has: (name: string) => (name === 'Ad' && !!opts.ad) || name === 'device',
    get: (name: string) => (name === 'device' ? { isNative: true } : undefined),
    obtain: vi.fn(async () => ad),
  };
  // The time of day is frozen, but timers go to the global setTimeout, so work put off to a later
  // turn still happens.
  const clock = { now: () => NOW, setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) };
  const { log, lines } = recordingLog();
  const factory = new EmoticonPickerFactory([emoticons, Dialog, fakeTrans, registry, clock, log]);
  const host = new RecordingHost();
  const picker = factory.create(host);
  return { picker, host, get, Dialog, ad, registry, lines };
}

/**
 * These helpers look up the newest panel and slider on each call. Reopening builds new ones, so a
 * value kept from before would point to the old panel.
 */
const panel = () => modals.last();
const page = () => panel().page!;
const slider = () => sliders.FakeSwiper.made.at(-1)!;

afterEach(() => {
  resetOverlays();
  // Setting the length empties the array that the class itself holds, so the next test starts
  // without sliders from this one.
  sliders.FakeSwiper.made.length = 0;
  vi.useRealTimers();
});

describe('the picker', () => {
  it('prepares the tabs, the pages and the panel hidden; the smiley button slides it up', async () => {
    const { picker, get, Dialog } = setup();
    await picker.emoticonsInit();
    await flush();
    expect(get).toHaveBeenCalledTimes(1);
    expect(picker.scope.stick.tab).toBe(EMOTICONS_TAB);
    expect(picker.scope.stick.tabs).toEqual({
      smiles: 'https://cdn.example/smile.png',
      hearts: 'https://cdn.example/heart.png',
      stars: 'https://cdn.example/star.png',
    });
    expect(picker.scope.sticker_categories).toEqual(CATALOGUE);
    expect(picker.scope.emoticon_groups).toBe(EMOJI);
    // Built, not up.
    expect(modals.created).toHaveLength(1);
    // Initialising builds the panel without presenting it; that step is left to doShowSmiles.
    expect(panel().presented).toBe(false);
    expect(panel().options.htmlAttributes).toEqual({ 'aria-label': t('picker.emoticons') });

    await picker.doShowSmiles();
    expect(panel().presented).toBe(true);
    expect(picker.scope.open).toBe(true);
    const tabs = page().findAll('.emoticon-tab');
    expect(tabs.map((tab) => tab.attributes('data-tab'))).toEqual(['emoticons', 'smiles', 'hearts', 'stars']);
    expect(tabs[0]!.text()).toBe('\u{1F60A}');
    expect(tabs.slice(1).map((tab) => tab.find('img').attributes('src'))).toEqual(Object.values(picker.scope.stick.tabs));
    expect(page().findAll('.emoticon-page').map((p) => p.attributes('data-page'))).toEqual(['emoticons', 'smiles', 'hearts', 'stars']);
    // Every group in table order, all but the first under its key, untranslated.
    expect(page().findAll('.emoticon-divider').map((d) => d.text())).toEqual(['symbols', 'flags', 'nature', 'foods']);
    // One cell per emoji over all groups, so an entry dropped while rendering shows up as a wrong
    // count.
    expect(page().findAll('.emoticon-cell')).toHaveLength(Object.values(EMOJI).flat().length);
    expect(page().findAll('.sticker-page').at(0)!.findAll('.sticker-cell').map((c) => c.attributes('data-code'))).toEqual([':smile:', ':wink:']);
    expect(Dialog.error).not.toHaveBeenCalled();
    // A second tap while it is up changes nothing.
    await picker.doShowSmiles();
    expect(modals.created).toHaveLength(1);
  });

  it('moves the slider by tab, and the active tab follows the slider', async () => {
    const { picker } = setup();
    await picker.emoticonsInit();
    await picker.doShowSmiles();
    await page().find('[data-tab="hearts"]').trigger('click');
    expect(slider().moves).toEqual([2]);
    expect(picker.scope.stick.tab).toBe('hearts');
    // The scope changes at once, but Vue writes the class and the aria attribute to the page on
    // its next tick.
    await page().vm.$nextTick();
    expect(page().find('[data-tab="hearts"]').classes()).toContain('active');
    expect(page().find('[data-tab="hearts"]').attributes('aria-selected')).toBe('true');
    picker.emoticonsOpenTab(EMOTICONS_TAB);
    picker.emoticonsOpenTab('no such category');
    // The unknown category leaves no trace: just the moves to hearts (2) and back to the emoji
    // page (0) are recorded.
    expect(slider().moves).toEqual([2, 0]);
    expect(picker.scope.stick.tab).toBe(EMOTICONS_TAB);
    // A swipe of the member's to the last page.
    picker.slideChanged(3);
    expect(picker.scope.stick.tab).toBe('stars');
  });

  it('appends a tapped emoji to the input, closes the panel and gives the input its focus after the turn', async () => {
    const { picker, host } = setup();
    await picker.emoticonsInit();
    // An input of null counts as empty, so the emoji stands alone with no "null" before it. Both
    // rounds use one picker, so the second also shows that the panel opens again after closing
    // itself.
    for (const [before, after] of [
      [null, '\u{1F600}'],
      ['See you ', 'See you \u{1F600}'],
    ] as const) {
      host.input = before;
      host.calls.length = 0;
      await picker.doShowSmiles();
      await page().findAll('.emoticon-cell')[0]!.trigger('click');
      // Right after the tap there is no focusInput yet; it comes after the flush, once the panel
      // is on its way out.
      expect(host.calls).toEqual([['setInput', after]]);
      await flush();
      expect(host.calls).toEqual([['setInput', after], ['focusInput']]);
      expect(picker.scope.open).toBe(false);
      expect(modals.shown()).toHaveLength(0);
    }
  });

  it('sends a tapped sticker: its own entry with the picture and no mark, the panel down, the bare code sent', async () => {
    const { picker, host, ad } = setup({ ad: true });
    await picker.emoticonsInit();
    await picker.doShowSmiles();
    await page().find('[data-code=":heart_red:"]').trigger('click');
    await flush();
    const picture = '<img src="https://cdn.example/heart.png" alt=":heart_red:">';
    // The order matters: the entry joins the conversation before it is sent. The body carries the
    // picture for display, while the service receives the bare code as a separate argument.
    expect(host.calls).toEqual([
      ['addSticker', { date_creation: new Date(NOW).toISOString(), body: picture, from_me: 1 }],
      ['sendSticker', picture, ':heart_red:'],
    ]);
    expect(modals.shown()).toHaveLength(0);
    expect(ad.prepareInterstitial).toHaveBeenCalledWith();
  });

  it('without the ad facade sends all the same and asks nothing of it', async () => {
    const { picker, host, registry } = setup();
    await picker.emoticonsInit();
    await picker.doSendSticker(':smile:');
    expect(host.calls.map((c) => c[0])).toEqual(['addSticker', 'sendSticker']);
    expect(registry.obtain).not.toHaveBeenCalled();
  });

  it('a sticker whose replacement fails shows its code as text and is still sent', async () => {
    const { picker, host } = setup({
      answers: [async () => structuredClone(CATALOGUE), () => Promise.reject({ status: 'error', code: null, message: 'Gone' })],
    });
    await picker.emoticonsInit();
    await picker.doSendSticker(':smile:');
    expect(host.calls).toEqual([
      ['addSticker', { date_creation: new Date(NOW).toISOString(), body: ':smile:', from_me: 1 }],
      ['sendSticker', ':smile:', ':smile:'],
    ]);
  });

  // Field messages are joined by a line break, and a refusal without a message falls back to the
  // general error text. A PresentedError leaves `shown` empty, because a popup here would be the
  // second for one failure.
  it.each([
    { what: 'a refusal', error: { status: 'error', code: null, message: 'Stickers are not available now' }, shown: ['Stickers are not available now'] },
    { what: 'a refusal with field messages', error: { message: { a: 'First', b: 'Second' } }, shown: ['First\nSecond'] },
    { what: 'a refusal without a message', error: { status: 'error', code: 1 }, shown: [t('err.error')] },
    { what: 'a failure the transport has shown', error: new PresentedError(), shown: [] },
  ])('$what of the catalogue: popup $shown, then the emoji page alone', async ({ error, shown }) => {
    const { picker, Dialog } = setup({ answers: [() => Promise.reject(error)] });
    // emoticonsInit resolves although the request was rejected, so a caller needs no catch of its
    // own and the emoji page remains usable.
    await picker.emoticonsInit();
    expect(Dialog.error.mock.calls.map((c) => c[0])).toEqual(shown);
    expect(picker.scope.stick.tabs).toEqual({});
    expect(picker.scope.emoticon_groups).toBe(EMOJI);
    await picker.doShowSmiles();
    expect(page().findAll('.emoticon-tab').map((tab) => tab.attributes('data-tab'))).toEqual(['emoticons']);
    expect(page().findAll('.emoticon-page')).toHaveLength(1);
    expect(page().findAll('.emoticon-cell').length).toBeGreaterThan(0);
  });

  it('shows the emoji page at once while the catalogue is still on its way, and its pages join when it comes', async () => {
    let arrive!: (value: unknown) => void;
    // The request stays open until the test calls `arrive`, which is assigned when the stub runs
    // and not before.
    const { picker } = setup({ answers: [() => new Promise((resolve) => (arrive = resolve))] });
    // Not awaited here: the promise cannot settle until the catalogue has arrived further down.
    const init = picker.emoticonsInit();
    await flush();
    await picker.doShowSmiles();
    expect(page().findAll('.emoticon-tab')).toHaveLength(1);
    // Counted after opening, so the comparison below sees just the updates caused by the new
    // pages. The slider has to measure again once slides are added.
    const updates = slider().updates;
    arrive(structuredClone(CATALOGUE));
    await init;
    await flush();
    expect(page().findAll('.emoticon-tab')).toHaveLength(4);
    expect(slider().updates).toBeGreaterThan(updates);
  });

  it('opens again after it was closed, on the tab where it was', async () => {
    const { picker } = setup();
    await picker.emoticonsInit();
    await picker.doShowSmiles();
    picker.emoticonsOpenTab('stars');
    await picker.hide();
    expect(picker.scope.open).toBe(false);
    await picker.doShowSmiles();
    expect(modals.created).toHaveLength(2);
    expect(panel().presented).toBe(true);
    // Closing discards the panel, so the tab has to survive in the scope: stars is slide 3, and
    // the new slider starts there instead of moving to it.
    expect(slider().options.initialSlide).toBe(3);
  });

  it('goes with its conversation, hidden or up', async () => {
    const hidden = setup();
    await hidden.picker.emoticonsInit();
    const built = panel();
    hidden.picker.destroy();
    await flush();
    // A panel that was built but never presented has to leave the document as well, or it would
    // outlast its conversation.
    expect(built.isConnected).toBe(false);
    // After destroy the button does nothing: no new panel is put up for a conversation that has
    // ended.
    await hidden.picker.doShowSmiles();
    expect(modals.shown()).toHaveLength(0);

    const up = setup();
    await up.picker.emoticonsInit();
    await up.picker.doShowSmiles();
    up.picker.destroy();
    await flush();
    expect(modals.shown()).toHaveLength(0);
    expect(slider().destroyed).toBe(true);
  });
});
