import type { Directive, DirectiveBinding } from 'vue';
import { chevronDown, chevronForward } from 'ionicons/icons';

import { Log } from '../common/log';
import './ionItemAccordion.css';

/**
 * A group of a list that folds open one at a time: a title row, and the element's own content below it, shown
 * only while the group is the open one of its list. Usage, inside an `ion-list`:
 *
 *   <div v-ion-item-accordion="{ title: $t('account.subheader_emailalerts'), iconOpen: chevronDown,
 *                                iconClose: chevronForward, iconAlign: 'right' }"> ...content... </div>
 *
 * The icons are ionicons (the imported SVG constants or registered names); `iconAlign` is "left" (the default) or
 * "right". A tap on the title row opens the group and closes the one open before it, or closes the group when
 * it is the open one; 300 ms later the screen scrolls so that the group's top stands at the top of the view.
 *
 * The content is never moved: Vue keeps patching the element's children as it likes. The title row is one
 * element of the directive's own, put first; the content's folding is done with classes on the element. Inside
 * a list, the title row counts as one of the list's items.
 */
export interface AccordionOptions {
  title?: string;
  iconOpen?: string;
  iconClose?: string;
  iconAlign?: 'left' | 'right';
}

/** How long the content takes to fold back, in ms. */
export const FOLD_MS = 90;
/** How long after a tap the scroll area brings the group to the top, in ms. */
export const SCROLL_DELAY_MS = 300;
const SCROLL_MS = 300;

const CLASS_GROUP = 'item-accordion';
const CLASS_OPEN = 'item-accordion-open';
const CLASS_FOLDING = 'item-accordion-folding';
const CLASS_TITLE = 'item-accordion-title';

/** What a list keeps for its groups: how many were created in it, and the number of the open one. */
interface ListState {
  count: number;
  open: number | null;
  groups: Map<number, Group>;
}

interface Group {
  el: HTMLElement;
  list: ListState;
  number: number;
  options: AccordionOptions;
  /** The title row, first child of the group. */
  row: HTMLElement;
  /** The tappable title inside it. */
  title: HTMLButtonElement;
  icon: HTMLElement;
  text: HTMLElement;
  foldTimer: ReturnType<typeof setTimeout> | undefined;
  scrollTimer: ReturnType<typeof setTimeout> | undefined;
}

const lists = new WeakMap<Element, ListState>();
const groups = new WeakMap<HTMLElement, Group>();
let log: Pick<Log, 'warn'> = new Log();

/** The log the directive warns in (a group without a title); the app hands over its own. */
export function setAccordionLog(target: Pick<Log, 'warn'>): void {
  log = target;
}


function listOf(el: HTMLElement): ListState {
  const host = el.parentElement?.closest('ion-list') ?? el.parentElement ?? el;
  let state = lists.get(host);
  if (!state) {
    state = { count: 0, open: null, groups: new Map() };
    lists.set(host, state);
  }
  return state;
}

function optionsOf(binding: DirectiveBinding<AccordionOptions | string | undefined>): AccordionOptions {
  const value = binding.value;
  return typeof value === 'string' ? { title: value } : { ...(value ?? {}) };
}

function isOpen(group: Group): boolean {
  return group.list.open === group.number;
}

/** Puts title, icon and open state on screen. */
function render(group: Group): void {
  const { el, options, title, icon, text } = group;
  const open = isOpen(group);
  text.textContent = options.title ?? '';
  const iconName = open ? (options.iconOpen ?? chevronDown) : (options.iconClose ?? chevronForward);
  (icon as HTMLElement & { icon?: string }).icon = iconName;
  icon.setAttribute('icon', iconName);
  const right = options.iconAlign === 'right';
  title.classList.toggle('item-accordion-icon-right', right);
  // The icon on its side of the title.
  if (right) title.append(icon);
  else title.prepend(icon);
  title.setAttribute('aria-expanded', String(open));
  el.classList.toggle(CLASS_OPEN, open);
}

function fold(group: Group): void {
  clearTimeout(group.foldTimer);
  group.el.classList.add(CLASS_FOLDING);
  group.foldTimer = setTimeout(() => group.el.classList.remove(CLASS_FOLDING), FOLD_MS);
}

function toggle(group: Group): void {
  const { list } = group;
  const before = list.open === null ? undefined : list.groups.get(list.open);
  if (isOpen(group)) {
    list.open = null;
    render(group);
    fold(group);
  } else {
    list.open = group.number;
    if (before) {
      render(before);
      fold(before);
    }
    clearTimeout(group.foldTimer);
    group.el.classList.remove(CLASS_FOLDING);
    render(group);
  }
  clearTimeout(group.scrollTimer);
  group.scrollTimer = setTimeout(() => void scrollToTop(group.el), SCROLL_DELAY_MS);
}

type ScrollArea = HTMLElement & {
  getScrollElement?: () => Promise<HTMLElement>;
  scrollToPoint?: (x: number | undefined, y: number | undefined, duration?: number) => Promise<void>;
};

/** Scrolls the screen's scroll area, animated, so that the top of `el` stands at the top of the view. */
async function scrollToTop(el: HTMLElement): Promise<void> {
  if (!el.isConnected) return;
  const content = el.closest('ion-content') as ScrollArea | null;
  try {
    if (content?.getScrollElement && content.scrollToPoint) {
      const scroller = await content.getScrollElement();
      const y = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await content.scrollToPoint(undefined, Math.max(0, y), SCROLL_MS);
    } else {
      el.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }
  } catch {
    // A screen that left meanwhile has nothing to scroll.
  }
}

/**
 * The icon element comes with the first group on screen, not with the first load; the icons created before it
 * is defined take their picture when it is.
 */
let iconElement: Promise<void> | null = null;
function defineIonIcon(): void {
  iconElement ??= import('ionicons/components/ion-icon.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      iconElement = null;
      log.warn('ionItemAccordion: the icon element did not load', error);
    },
  );
}

export const ionItemAccordion: Directive<HTMLElement, AccordionOptions | string | undefined> = {
  mounted(el, binding) {
    defineIonIcon();
    const list = listOf(el);
    const options = optionsOf(binding);
    const number = ++list.count;
    if (!options.title) log.warn('ionItemAccordion: a group without a title');

    const row = document.createElement('div');
    row.className = CLASS_TITLE;
    // Inside a list the title row is one of its items, like the items of the content beside it.
    if (el.parentElement?.closest('ion-list, [role="list"], ul, ol')) row.setAttribute('role', 'listitem');
    const title = document.createElement('button');
    title.type = 'button';
    title.className = 'item-accordion-button';
    row.append(title);
    const icon = document.createElement('ion-icon');
    icon.className = 'item-accordion-icon';
    icon.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.className = 'item-accordion-text';
    title.append(icon, text);

    const group: Group = { el, list, number, options, row, title, icon, text, foldTimer: undefined, scrollTimer: undefined };
    title.addEventListener('click', () => toggle(group));
    el.classList.add(CLASS_GROUP);
    el.prepend(row);
    list.groups.set(number, group);
    groups.set(el, group);
    render(group);
  },

  updated(el, binding) {
    const group = groups.get(el);
    if (!group) return;
    group.options = optionsOf(binding);
    // Vue may have put new children before the title row: it stays first.
    if (el.firstElementChild !== group.row) el.prepend(group.row);
    render(group);
  },

  unmounted(el) {
    const group = groups.get(el);
    if (!group) return;
    clearTimeout(group.foldTimer);
    clearTimeout(group.scrollTimer);
    group.list.groups.delete(group.number);
    if (group.list.open === group.number) group.list.open = null;
    groups.delete(el);
  },
};
