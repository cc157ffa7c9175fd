// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { chevronDown, chevronForward, add, remove } from 'ionicons/icons';
import { recordingLog } from './fakes';

// The icon element is drawn by the kit in a browser; here it is a plain element.
vi.mock('ionicons/components/ion-icon.js', () => ({ defineCustomElement: vi.fn() }));

import { ionItemAccordion, setAccordionLog, FOLD_MS, SCROLL_DELAY_MS } from '../../src/directive/ionItemAccordion';

// The kit's elements are plain custom elements here.
const KIT = { config: { compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('ion-') } } };

/** A screen with a scroll area and a list of groups; `titles` and `show` are reactive. */
function screen(titles: string[], options: Record<string, unknown> = {}) {
  // Copies the titles into a ref, so a test can replace the list and make the mounted screen
  // render again.
  const names = ref([...titles]);
  const Screen = defineComponent({
    directives: { ionItemAccordion },
    setup: () => ({ names, options }),
    template: `
      <ion-content>
        <ion-list>
          <div v-for="(name, i) in names" :key="i" class="group" v-ion-item-accordion="{ title: name, ...options }">
            <p class="content">content {{ i }}</p>
          </div>
        </ion-list>
      </ion-content>`,
  });
  // Attached to the document so that the elements are found and clicked as in a page; the cleanup
  // after each test empties the body again.
  const wrapper = mount(Screen, { attachTo: document.body, global: KIT });
  const root = wrapper.element as HTMLElement;
  // Looked up anew on every call, so the helpers below never work with elements from before a
  // render.
  const groups = (): HTMLElement[] => Array.from(root.parentElement!.querySelectorAll<HTMLElement>('.group'));
  const titleOf = (i: number) => groups()[i]!.querySelector<HTMLButtonElement>('.item-accordion-title > button')!;
  return {
    wrapper,
    names,
    groups,
    titleOf,
    tap: (i: number) => titleOf(i).click(),
    // Gives the indexes of the open groups, so a result such as [0, 2] would reveal two groups
    // open at once.
    openOnes: () => groups().flatMap((g, i) => (g.classList.contains('item-accordion-open') ? [i] : [])),
    // Read apart from the open class, because assistive technology relies on this attribute and
    // the two have to agree.
    expanded: () => groups().map((_, i) => titleOf(i).getAttribute('aria-expanded')),
    iconOf: (i: number) => titleOf(i).querySelector('ion-icon')!,
  };
}

let lines: Array<[string, string]>;

beforeEach(() => {
  const recorded = recordingLog();
  lines = recorded.lines;
  // The directive keeps its log at module level, so each test needs a fresh one or it would see
  // lines from an earlier test.
  setAccordionLog(recorded.log);
});

afterEach(() => {
  vi.useRealTimers();
  // The screens are not unmounted, so their elements would otherwise pile up in the shared
  // document.
  document.body.innerHTML = '';
});

describe('ionItemAccordion', () => {
  it('puts a title row first, keeps the content where it is and starts with no group open', () => {
    const s = screen(['Email Notifications', 'Push']);
    expect(s.groups().map((g) => g.firstElementChild?.classList.contains('item-accordion-title'))).toEqual([true, true]);
    // An item of the list it stands in.
    expect(s.groups()[0]!.firstElementChild?.getAttribute('role')).toBe('listitem');
    expect(s.titleOf(0).textContent).toBe('Email Notifications');
    // The :scope selector accepts direct children only, so this fails if the directive wraps the
    // content in another element.
    expect(s.groups()[0]!.querySelector(':scope > p.content')).not.toBeNull();
    expect(s.openOnes()).toEqual([]);
    expect(s.expanded()).toEqual(['false', 'false']);
  });

  it('opens one group at a time, and a tap on the open group closes it', () => {
    const s = screen(['A', 'B', 'C']);
    s.tap(0);
    expect(s.openOnes()).toEqual([0]);
    s.tap(2);
    expect(s.openOnes()).toEqual([2]);
    // Group A was open before the tap on C; its attribute has to go back to false along with its
    // class.
    expect(s.expanded()).toEqual(['false', 'false', 'true']);
    s.tap(2);
    expect(s.openOnes()).toEqual([]);
  });

  it('keeps the groups of two lists apart', () => {
    const Two = defineComponent({
      directives: { ionItemAccordion },
      template: `
        <div>
          <ion-list class="one"><div v-ion-item-accordion="'A'">a</div></ion-list>
          <ion-list class="two"><div v-ion-item-accordion="'B'">b</div></ion-list>
        </div>`,
    });
    const wrapper = mount(Two, { attachTo: document.body, global: KIT });
    const root = wrapper.element as HTMLElement;
    const title = (list: string) => root.querySelector<HTMLElement>(`.${list} .item-accordion-title > button`)!;
    title('one').click();
    title('two').click();
    // Both stay open, because the limit of one open group holds within a list and not across the
    // page. These groups also pass the title as a plain string instead of an options object.
    expect(root.querySelectorAll('.item-accordion-open')).toHaveLength(2);
  });

  it('shows the closed icon, then the open one, on the side asked for', () => {
    const s = screen(['Email Notifications'], { iconOpen: chevronDown, iconClose: chevronForward, iconAlign: 'right' });
    expect(s.iconOf(0).getAttribute('icon')).toBe(chevronForward);
    // Last in the button means to the right of the title. The name is in capitals because tagName
    // is upper case for elements in an HTML document.
    expect(s.titleOf(0).lastElementChild?.tagName).toBe('ION-ICON');
    s.tap(0);
    expect(s.iconOf(0).getAttribute('icon')).toBe(chevronDown);
  });

  it('puts the icon on the left by default', () => {
    const s = screen(['A'], { iconOpen: remove, iconClose: add });
    expect(s.titleOf(0).firstElementChild?.tagName).toBe('ION-ICON');
    expect(s.iconOf(0).getAttribute('icon')).toBe(add);
  });

  it('folds the content back within 90 ms', () => {
    // Installed before the taps, so that the folding timeout is set on the fake clock.
    vi.useFakeTimers();
    const s = screen(['A', 'B']);
    s.tap(0);
    // Opening B closes A, and it is A that carries the folding class until the timeout ends.
    s.tap(1);
    expect(s.groups()[0]!.classList.contains('item-accordion-folding')).toBe(true);
    vi.advanceTimersByTime(FOLD_MS);
    expect(s.groups()[0]!.classList.contains('item-accordion-folding')).toBe(false);
  });

  it('300 ms after a tap scrolls the screen so that the group stands at the top', async () => {
    vi.useFakeTimers();
    const s = screen(['A', 'B']);
    const content = s.wrapper.element as HTMLElement & Record<string, unknown>;
    const scroller = document.createElement('div');
    // Without layout the scroll position would stay at 0, so a fixed value is defined on the
    // element: the screen is already scrolled by 40.
    Object.defineProperty(scroller, 'scrollTop', { value: 40 });
    scroller.getBoundingClientRect = () => ({ top: 50 }) as DOMRect;
    s.groups()[1]!.getBoundingClientRect = () => ({ top: 250 }) as DOMRect;
    const scrollToPoint = vi.fn(async () => undefined);
    // The ion-content element is a plain one here and lacks the kit's methods, so the two that the
    // directive calls are added by hand.
    Object.assign(content, { getScrollElement: async () => scroller, scrollToPoint });
    s.tap(1);
    vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scrollToPoint).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The scroll element is handed over through a promise, so the scroll call comes a little after
    // the timer; this lets that pending work finish.
    await vi.runAllTimersAsync();
    // The group is 250 − 50 = 200 below the top of the scroll area, and 40 is already scrolled, so
    // the target is 240. The undefined first argument leaves the horizontal position alone.
    expect(scrollToPoint).toHaveBeenCalledWith(undefined, 240, expect.any(Number));
  });

  it('follows a change of its title', async () => {
    const s = screen(['Email Notifications']);
    // The groups are keyed by index, so the same element stays and the directive has to update its
    // title row rather than build a new one.
    s.names.value = ['E-Mail-Benachrichtigungen'];
    await nextTick();
    expect(s.titleOf(0).textContent).toBe('E-Mail-Benachrichtigungen');
  });

  it('warns in the log for a group without a title', () => {
    screen(['']);
    // Looks only at the level and at one word, so the message can be reworded without breaking the
    // test.
    expect(lines.some(([level, text]) => level === 'warn' && text.includes('title'))).toBe(true);
  });
});
