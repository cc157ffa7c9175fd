// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import * as ionicVue from '@ionic/vue';
import { initialize } from '@ionic/core/components';

/**
 * Loads every wrapper file up front, so a new `Ion*.ts` file joins the comparison without being
 * listed here.
 */
const kit = import.meta.glob<Record<string, Component>>('../../src/templates/kit/Ion*.ts', { eager: true });
/**
 * Merges the exports of all files into one map from component name to component.
 */
const wrappers: Record<string, Component> = Object.assign({}, ...Object.values(kit));
const barrel = ionicVue as unknown as Record<string, unknown>;

type Options = { props?: Record<string, unknown>; emits?: string[] | Record<string, unknown>; name?: string };
const optionsOf = (c: unknown) => c as Options;
const keys = (c: unknown) => Object.keys(optionsOf(c).props ?? {}).sort();
/**
 * The set removes names declared twice and turns missing `emits` into an empty list; sorting makes
 * the comparison independent of declaration order.
 */
const emits = (c: unknown) => [...new Set(optionsOf(c).emits as string[] | undefined)].sort();

// What IonicVue does at start-up: picks the mode, whose styles the elements then attach.
beforeAll(() => initialize());

let mounted: VueWrapper[] = [];
afterEach(() => {
  for (const w of mounted) w.unmount();
  mounted = [];
});

/** Mounts a kit component with a v-model bound to a ref, as a template's `v-model="model"` does. */
function withModel(component: Component, initial: unknown) {
  const model = ref(initial);
  // Writes the value back to the ref as well as recording it, so the component renders again with
  // the new model just as under a real `v-model`.
  const updates = vi.fn((v: unknown) => (model.value = v));
  const w = mount(
    defineComponent({
      setup: () => () => h(component, { modelValue: model.value, 'onUpdate:modelValue': updates }),
    }),
    { attachTo: document.body },
  );
  // Registered for the clean-up after each test; an element left in the body could still react in
  // the next one.
  mounted.push(w);
  return { model, updates, el: w.element as HTMLElement & Record<string, unknown> };
}

/**
 * Bubbling is the default; the overlay tests turn it off for the events they send.
 */
function send(el: Element, name: string, detail: unknown = {}, bubbles = true): void {
  el.dispatchEvent(new CustomEvent(name, { detail, bubbles }));
}

describe('the kit beside @ionic/vue', () => {
  it('has a wrapper for every plain component and overlay of @ionic/vue, with the same props and events', () => {
    // Plain wrappers all take routerLink; inline overlays all take isOpen.
    const plain = Object.keys(barrel).filter((n) => /^Ion[A-Z]/.test(n) && ('routerLink' in (optionsOf(barrel[n]).props ?? {}) || 'isOpen' in (optionsOf(barrel[n]).props ?? {})));
    // Guards the filter itself: if it stopped matching, the list would be empty and the next check
    // would pass without comparing anything.
    expect(plain.length).toBeGreaterThan(60);
    expect(plain.filter((n) => !(n in wrappers))).toEqual([]);
    for (const name of Object.keys(wrappers)) {
      // The icon is compared separately below, where extra props are allowed.
      if (name === 'IonIcon') continue;
      // The name is part of both objects so that a failed comparison says which component differs.
      expect({ name, props: keys(wrappers[name]), emits: emits(wrappers[name]) }).toEqual({
        name,
        props: keys(barrel[name]),
        emits: emits(barrel[name]),
      });
      expect(optionsOf(wrappers[name]).name).toBe(optionsOf(barrel[name]).name);
    }
  });
});

describe("the kit's icon", () => {
  it("takes every prop of @ionic/vue's icon, and renders ionicons' element with the icon given", async () => {
    const { IonIcon } = wrappers as { IonIcon: Component };
    // A superset check: the kit's icon may take more props than the original, but none may be
    // missing.
    expect(keys(IonIcon)).toEqual(expect.arrayContaining(keys(barrel.IonIcon)));
    const w = mount(IonIcon, { props: { icon: 'data:image/svg+xml;utf8,<svg></svg>' }, attachTo: document.body });
    mounted.push(w);
    expect(customElements.get('ion-icon')).toBeDefined();
    expect((w.element as HTMLElement & { icon?: string }).icon).toBe('data:image/svg+xml;utf8,<svg></svg>');
  });
});

describe('a kit wrapper', () => {
  it('renders its own element, defined, with the props given and the element defaults for the rest', async () => {
    const { IonInput } = await import('../../src/templates/kit/IonInput');
    expect(customElements.get('ion-input')).toBeDefined();
    const w = mount(IonInput, { props: { label: 'Name', disabled: true, maxlength: 20 }, attachTo: document.body });
    mounted.push(w);
    const el = w.element as HTMLIonInputElement;
    expect(el.tagName).toBe('ION-INPUT');
    expect([el.label, el.disabled, el.maxlength]).toEqual(['Name', true, 20]);
    // A prop left out is not passed as undefined, which would overwrite the element's own default.
    expect(el.type).toBe('text');
  });

  it('keeps the classes Ionic puts on its element when it renders again', async () => {
    const { IonItem } = await import('../../src/templates/kit/IonItem');
    const lines = ref<'full' | 'none'>('full');
    const w = mount(defineComponent({ setup: () => () => h(IonItem, { class: 'mine', lines: lines.value }) }), { attachTo: document.body });
    mounted.push(w);
    // Added straight to the element, outside Vue, the way Ionic marks its elements at run time.
    w.element.classList.add('ion-touched');
    // Forces a second render. Writing the class afresh would replace the whole attribute and lose
    // `ion-touched`, so the wrapper has to merge the two sources.
    lines.value = 'none';
    await nextTick();
    expect(w.element.classList.contains('mine')).toBe(true);
    expect(w.element.classList.contains('ion-touched')).toBe(true);
  });

  it('re-emits the events of its element to the listeners of the template', async () => {
    const { IonButton } = await import('../../src/templates/kit/IonButton');
    const onIonFocus = vi.fn();
    const w = mount(IonButton, { attrs: { onIonFocus }, attachTo: document.body });
    mounted.push(w);
    send(w.element, 'ionFocus', { from: 'test' });
    // Exactly one call: the listener must not fire once for the native event and again for the
    // re-emitted one.
    expect(onIonFocus).toHaveBeenCalledTimes(1);
    expect((onIonFocus.mock.calls[0][0] as CustomEvent).detail).toEqual({ from: 'test' });
  });

  it('navigates through the router on a tap when it has a routerLink, and gives the element its href', async () => {
    const { IonItem } = await import('../../src/templates/kit/IonItem');
    // Takes the place of the navigation manager that the wrapper injects under `navManager`, so a
    // tap can be checked without a real router.
    const navigate = vi.fn();
    const w = mount(IonItem, {
      props: { routerLink: '/app/home', routerDirection: 'root' },
      global: { provide: { navManager: { navigate } } },
      attachTo: document.body,
    });
    mounted.push(w);
    expect((w.element as HTMLIonItemElement).href).toBe('/app/home');
    (w.element as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ routerLink: '/app/home', routerDirection: 'root' }));
  });
});

describe('v-model on a kit wrapper', () => {
  // [component, property, event that updates the model, event that does not, a new value]
  it.each([
    ['IonInput', 'value', 'ionInput', 'ionChange', 'typed'],
    ['IonTextarea', 'value', 'ionInput', 'ionChange', 'a longer text'],
    ['IonSearchbar', 'value', 'ionInput', 'ionChange', 'anna'],
    ['IonRange', 'value', 'ionInput', 'ionChange', 42],
    ['IonCheckbox', 'checked', 'ionChange', 'ionFocus', true],
    ['IonToggle', 'checked', 'ionChange', 'ionFocus', true],
    ['IonRadioGroup', 'value', 'ionChange', 'ionValueChange', 'b'],
    ['IonSelect', 'value', 'ionChange', 'ionFocus', 'b'],
    ['IonSegment', 'value', 'ionChange', 'ionSelect', 'b'],
    ['IonAccordionGroup', 'value', 'ionChange', 'ionValueChange', 'second'],
  ] as const)('%s binds its %s and updates the model on %s only', async (name, prop, event, other, value) => {
    // The model starts undefined, so each new value in the table is a real change.
    const { model, updates, el } = withModel(wrappers[name], undefined);
    await nextTick();
    // What the member did: the element holds the new value (a range announces that itself).
    el[prop] = value;
    // Forgets any call the assignment itself caused, so the next check judges the other event
    // alone.
    updates.mockClear();
    // The element already holds the new value here, so a wrapper listening to the wrong event
    // would be caught. For the checkbox, `checked` is true, `ionFocus` must leave the model alone,
    // and `ionChange` must then set it to true.
    send(el, other);
    expect(updates).not.toHaveBeenCalled();
    send(el, event, { value });
    expect(updates).toHaveBeenCalledWith(value);
    expect(model.value).toEqual(value);
  });

  it('hands the model value to its element and follows changes of the model', async () => {
    const { model, el } = withModel(wrappers.IonInput, 'first');
    await nextTick();
    expect(el.value).toBe('first');
    // The opposite direction: a change made by the program has to reach the element after the next
    // tick.
    model.value = 'second';
    await nextTick();
    expect(el.value).toBe('second');
  });

  it('ignores the same event bubbling up from another component inside it', async () => {
    const { updates, el } = withModel(wrappers.IonRadioGroup, 'a');
    await nextTick();
    const inner = document.createElement('ion-checkbox');
    el.appendChild(inner);
    // The event bubbles up to the group under the very name the group listens for, so only its
    // target tells them apart. Without that check a checkbox inside would trigger a model update
    // for the group.
    send(inner, 'ionChange', { checked: true });
    expect(updates).not.toHaveBeenCalled();
  });
});

describe('an inline overlay of the kit', () => {
  async function modal(props: Record<string, unknown> = {}) {
    const { IonModal } = await import('../../src/templates/kit/IonModal');
    const heard: string[] = [];
    // Listens under the short and the long name of both events; `heard` keeps the order in which
    // they arrive.
    const listeners = Object.fromEntries(
      ['onWillPresent', 'onIonModalWillPresent', 'onDidDismiss', 'onIonModalDidDismiss'].map((k) => [k, () => heard.push(k)]),
    );
    const w = mount(IonModal, {
      props,
      attrs: listeners,
      slots: { default: () => h('p', { class: 'inside' }, 'content') },
      attachTo: document.body,
    });
    mounted.push(w);
    return { el: w.element as HTMLElement, heard };
  }

  it('renders its content only while presented, in a page-sized host, and tells both event names', async () => {
    const { el, heard } = await modal();
    expect(el.tagName).toBe('ION-MODAL');
    expect(el.querySelector('.inside')).toBeNull();
    // Only the short event is sent, so hearing the long name as well shows that the wrapper passes
    // it on under both. No real presentation takes place.
    send(el, 'willPresent', {}, false);
    await nextTick();
    // The content appears after the tick that follows `willPresent`, inside a host whose
    // `ion-page` class gives it the page layout.
    expect(el.querySelector('.ion-delegate-host.ion-page > .inside')?.textContent).toBe('content');
    send(el, 'didDismiss', {}, false);
    await nextTick();
    expect(el.querySelector('.inside')).toBeNull();
    // For each event the short name is heard before the long one, and no listener is called twice.
    expect(heard).toEqual(['onWillPresent', 'onIonModalWillPresent', 'onDidDismiss', 'onIonModalDidDismiss']);
  });

  // An attribute written without a value in a template is an empty string, so '' has to count as
  // true here.
  it.each([[true], ['']])('keeps its content mounted while closed with keepContentsMounted %j', async (keep) => {
    // No event is sent, so the content has to be there from the first render.
    const { el } = await modal({ keepContentsMounted: keep });
    expect(el.querySelector('.inside')).not.toBeNull();
  });
});
