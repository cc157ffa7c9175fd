// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { fire, flush, modals, resetOverlays, t, tapBackdrop, track, type FakeOverlay } from './fakes';

vi.mock('@ionic/vue', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakes')).ionicModule);
// Each kit component has its own module, and each is replaced by the same set of plain elements. A
// component left out would bring in the real kit.
vi.mock('../../src/templates/kit/IonCheckbox', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonSearchbar', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonItem', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonLabel', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonList', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/IonSpinner', async () => (await import('./fakes')).ionicModule);

import { matching, openModalSelect, openMultiSelect, summaryLines } from '../../src/templates/include/selects';
import MultiSelectItem from '../../src/templates/include/MultiSelectItem.vue';
import { ROW_HEIGHT, windowOf } from '../../src/templates/include/ModalSelect.vue';
// The windows are loaded on first use; loaded here beforehand, so that opening one takes no longer than a tick.
import '../../src/templates/include/MultiSelectModal.vue';

const LANGUAGES = [
  { id: 1, name: 'English', code: 'en' },
  { id: 2, name: 'Deutsch', code: 'de' },
  { id: 3, name: 'Français', code: 'fr' },
  { id: 4, name: 'Español', code: 'es' },
  { id: 5, name: 'Русский', code: 'ru' },
  { id: 6, name: 'ไทย', code: 'th' },
  { id: 7, name: 'Українська', code: 'uk' },
];
const FIELDS = { itemValue: 'id', itemText: 'name' };

/** A selection window's page as the member sees it. */
function page(modal: FakeOverlay = modals.last()) {
  // Starts from the parent of the page's root, because `querySelector` looks only below the
  // element it is called on and would miss the root itself.
  const el = modal.page?.element.parentElement as HTMLElement;
  const click = (selector: string) => (el.querySelector(selector) as HTMLElement).click();
  return {
    el,
    texts: () => Array.from(el.querySelectorAll('.select-window-option')).map((o) => o.textContent?.trim()),
    search: (text: string) => fire(el.querySelector('ion-searchbar')!, 'ion-input', { value: text }),
    tick: (text: string, checked: boolean) => {
      // Compares the text exactly, while options are trimmed first. The `!` means that a wrong
      // name fails in `fire` rather than doing nothing.
      const box = Array.from(el.querySelectorAll('ion-checkbox')).find((c) => c.textContent === text)!;
      // Sends only the event and does not alter the box itself. Its `checked` attribute changes
      // when the page redraws, so flush before reading `checked()` after a tick.
      fire(box, 'ion-change', { checked });
    },
    // The replaced checkbox is a plain element without a `checked` property, so its state is read
    // from the attribute, where Vue writes the word "true".
    checked: () => Array.from(el.querySelectorAll('ion-checkbox')).filter((c) => c.getAttribute('checked') === 'true').map((c) => c.textContent),
    choose: (text: string) => (Array.from(el.querySelectorAll('.select-window-option')).find((o) => o.textContent?.trim() === text) as HTMLElement).click(),
    back: () => click('.select-window-back'),
    confirm: () => click('.select-window-confirm'),
    reset: () => click('.select-window-reset'),
    hasReset: () => el.querySelector('.select-window-reset') !== null,
    empty: () => el.querySelector('.select-window-empty') as HTMLElement | null,
    loading: () => el.querySelector('.select-window-loading')?.textContent?.trim(),
    selected: () => Array.from(el.querySelectorAll('.select-window-selected')).map((o) => o.textContent?.trim()),
  };
}

afterEach(() => resetOverlays());

describe('multi-select field lines', () => {
  const nothing = t('button.nothing');
  it('lists the first five chosen texts with check marks, then "..."', () => {
    // Seven names go in and six lines come out: the first five and "...", which stands for the
    // rest and gets no check mark.
    const lines = summaryLines(LANGUAGES.map((l) => l.name), nothing);
    expect(lines.map((l) => l.text)).toEqual(['English', 'Deutsch', 'Français', 'Español', 'Русский', '...']);
    expect(lines.map((l) => l.checked)).toEqual([true, true, true, true, true, false]);
  });

  it.each(['', '-', '   ', nothing])('puts no check mark before "%s"', (text) => {
    expect(summaryLines([text], nothing)[0]?.checked).toBe(false);
  });

  it('shows the chosen items of the field and "Please select..." when none is chosen', async () => {
    // The values are given as 3, 1 and shown as English, Français: the field walks through its
    // items and picks the chosen ones, so the order of the values has no influence.
    const field = mount(MultiSelectItem, {
      props: { items: LANGUAGES, modelValue: [3, 1], headerText: 'Languages' },
      global: { mocks: { $t: t } },
    });
    // In the order of the list.
    expect(field.findAll('.multi-select-line').map((l) => l.text())).toEqual(['English', 'Français']);
    expect(field.findAll('.multi-select-check')).toHaveLength(2);
    await field.setProps({ modelValue: [] });
    expect(field.findAll('.multi-select-line').map((l) => l.text())).toEqual(['Please select...']);
    expect(field.findAll('.multi-select-check')).toHaveLength(0);
  });
});

describe('search of the selection windows', () => {
  it.each([
    { query: 'de', found: ['Deutsch'] },
    { query: 'ENG', found: ['English'] },
    { query: 'ру', found: ['Русский'] },
    // Any field counts: the id as well as the code.
    { query: '7', found: ['Українська'] },
    { query: '  ', found: LANGUAGES.map((l) => l.name) },
    { query: 'xyz', found: [] },
  ])('"$query" keeps $found', ({ query, found }) => {
    // The search ignores case and looks at each field as text: "7" finds only the item with id 7.
    // A query of blanks counts as no query and keeps the whole list.
    expect(matching(LANGUAGES, query).map((l) => l.name)).toEqual(found);
  });
});

describe('multi-select window', () => {
  it('opens with the chosen items ticked and confirms with the chosen values in list order', async () => {
    const answer = track(openMultiSelect({ items: LANGUAGES, selected: [2], headerText: 'Languages', searchable: true, ...FIELDS }));
    await flush();
    const view = page();
    expect(view.checked()).toEqual(['Deutsch']);
    // There is no flush after the search, so the rows are not redrawn yet and the box of
    // Українська can still be found, though "a" does not match it.
    view.search('a');
    view.tick('Українська', true);
    view.tick('Français', true);
    view.confirm();
    await flush();
    // The ticks came as 7, then 3, and 2 was chosen from the start; the answer follows the list.
    // Deutsch does not match the search either and is still returned, so filtering must not drop a
    // choice.
    expect(answer).toEqual({ state: 'resolved', value: [2, 3, 7] });
  });

  it('narrows the list with the search text and leaves out the search bar when the field does not search', async () => {
    void openMultiSelect({ items: LANGUAGES, selected: [], headerText: 'Languages', searchable: true, ...FIELDS });
    await flush();
    page().search('sch');
    await flush();
    expect(page().texts()).toEqual(['Deutsch']);
    await page().back();
    void openMultiSelect({ items: LANGUAGES, selected: [], headerText: 'Languages', ...FIELDS });
    await flush();
    expect(page().el.querySelector('ion-searchbar')).toBeNull();
  });

  // Deutsch is ticked before closing to show that an unconfirmed change is thrown away. The
  // promise resolves with null instead of rejecting, so callers test for null before they use the
  // values.
  it.each([
    ['the back arrow', () => page().back()],
    ['the back button', () => tapBackdrop(modals.last())],
  ])('answers null when closed by %s', async (_way, close) => {
    const answer = track(openMultiSelect({ items: LANGUAGES, selected: [1], headerText: 'Languages', ...FIELDS }));
    await flush();
    page().tick('Deutsch', true);
    await close();
    await flush();
    expect(answer).toEqual({ state: 'resolved', value: null });
  });

  it('updates the field and runs its change handler on confirmation only', async () => {
    const field = mount(MultiSelectItem, {
      props: { items: LANGUAGES, modelValue: [1], headerText: 'Languages' },
      global: { mocks: { $t: t } },
    });
    await field.find('.multi-select-field').trigger('click');
    await flush();
    page().tick('Deutsch', true);
    page().back();
    await flush();
    // Closing with the arrow must emit nothing, even though a box was ticked in the window.
    expect(field.emitted('change')).toBeUndefined();
    await field.find('.multi-select-field').trigger('click');
    await flush();
    page().tick('Deutsch', true);
    page().confirm();
    await flush();
    // The outer array lists the calls, the next the arguments of a call, the innermost is the
    // value. One entry means that only the confirmed window reported, and 1, 2 that it started
    // again from the field's own value.
    expect(field.emitted('update:modelValue')).toEqual([[[1, 2]]]);
    expect(field.emitted('change')).toEqual([[[1, 2]]]);
  });
});

describe('single-select window', () => {
  // `extra` is spread last, so a test can override any default as well as add options. The result
  // is tracked, not awaited, because the window stays open until the test acts.
  const open = (extra: Record<string, unknown> = {}) =>
    track(openModalSelect({ options: LANGUAGES, value: 3, title: 'Language', ...FIELDS, ...extra }));

  it('marks the option that holds the value, and a tap chooses an option and closes', async () => {
    const answer = open();
    await flush();
    expect(page().selected()).toEqual(['Français']);
    page().choose('Deutsch');
    await flush();
    // The answer carries a `kind` so that choosing, resetting and merely closing can be told
    // apart. A choice brings both the value, here the id 2, and the whole option it came from.
    expect(answer).toEqual({ state: 'resolved', value: { kind: 'chosen', value: 2, option: LANGUAGES[1] } });
    expect(modals.shown()).toHaveLength(0);
  });

  it.each([
    { way: 'Reset', close: () => page().reset(), kind: 'reset' },
    { way: 'the back arrow', close: () => page().back(), kind: 'closed' },
    { way: 'the back button', close: () => tapBackdrop(modals.last()), kind: 'closed' },
  ])('$way settles as $kind', async ({ close, kind }) => {
    const answer = open();
    await flush();
    await close();
    await flush();
    expect(answer).toEqual({ state: 'resolved', value: { kind } });
  });

  it('leaves out Reset when the field asks for it', async () => {
    open({ hideReset: true });
    await flush();
    expect(page().hasReset()).toBe(false);
  });

  it('shows the field\'s empty content when a search finds nothing, and a tap on it closes', async () => {
    const answer = open({ searchable: true, emptyText: 'No such language' });
    await flush();
    page().search('klingon');
    await flush();
    expect(page().empty()?.textContent?.trim()).toBe('No such language');
    // The message is itself a way out: tapping it gives the same "closed" answer as the back
    // arrow, not a reset.
    page().empty()!.click();
    await flush();
    expect(answer.value).toEqual({ kind: 'closed' });
  });

  it('prepares a long list while "Loading..." shows, then draws only the rows in view', async () => {
    const cities = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `City ${i + 1}` }));
    void openModalSelect({ options: cities, value: 1, title: 'City', ...FIELDS });
    // Up to the moment the window stands, before any timer has run.
    for (let i = 0; i < 100 && modals.shown().length === 0; i++) await Promise.resolve();
    // The loop above runs promise steps only and gives up after 100, so no timer has fired yet. A
    // flush before this check would let the preparation finish and the loading text disappear.
    expect(page().loading()).toBe('Loading...');
    await flush();
    const drawn = page().texts();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]).toBe('City 1');
    const list = page().el.querySelector('.select-window-list') as HTMLElement;
    // The list keeps the height of all 1000 rows although fewer than 60 are drawn; otherwise the
    // scrollbar would not match the list and later rows could not be reached.
    expect(list.style.height).toBe(`${1000 * ROW_HEIGHT}px`);
  });

  // The figures fit rows 55 high with 8 spare rows on either side. At scroll 5500 the first
  // visible row is 5500 / 55 = 100 and ten rows fill the view of 550, so rows 92 up to 118 are
  // drawn. `to` is exclusive. The range is cut off at 0 and at `count`: scroll 0 gives 0 to 18,
  // scroll 54450 gives 982 to 1000, and a list of three gives 0 to 3.
  it.each([
    { top: 0, view: 550, count: 1000, window: { from: 0, to: 18 } },
    { top: 5500, view: 550, count: 1000, window: { from: 92, to: 118 } },
    // Scrolled to the end.
    { top: 54_450, view: 550, count: 1000, window: { from: 982, to: 1000 } },
    { top: 0, view: 550, count: 3, window: { from: 0, to: 3 } },
  ])('draws rows $window.from to $window.to at scroll $top', ({ top, view, count, window }) => {
    expect(windowOf(top, view, count)).toEqual(window);
  });
});
