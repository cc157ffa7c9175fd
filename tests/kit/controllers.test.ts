// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// What happened, in order: element definitions and overlay creations.
const order: string[] = [];

function core(tag: string) {
  return {
    create: vi.fn(async (options: unknown) => {
      order.push(`create ${tag}`);
      return { tag, options };
    }),
    dismiss: vi.fn(async () => true),
    getTop: vi.fn(async () => undefined),
  };
}

// Vitest hoists these mocks to the top of the file, but a factory runs only when its module is
// first imported.
vi.mock('@ionic/core/components', () => ({
  alertController: core('ion-alert'),
  toastController: core('ion-toast'),
  loadingController: core('ion-loading'),
  actionSheetController: core('ion-action-sheet'),
  modalController: core('ion-modal'),
}));

// Each element module gets its own mock, so the moment its definition runs can be placed in
// `order` relative to the overlay's creation.
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => order.push('define ion-alert') }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => order.push('define ion-toast') }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => order.push('define ion-loading') }));
vi.mock('@ionic/core/components/ion-action-sheet.js', () => ({ defineCustomElement: () => order.push('define ion-action-sheet') }));
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => order.push('define ion-modal') }));

/**
 * Imported dynamically, at a point where `order` and `core` already exist.
 */
const kit = await import('../../src/templates/kit/controllers');

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this very array.
  order.length = 0;
});

describe('the lazy overlay controllers', () => {
  it.each([
    ['alertController', 'ion-alert'],
    ['toastController', 'ion-toast'],
    ['loadingController', 'ion-loading'],
    ['actionSheetController', 'ion-action-sheet'],
    ['modalController', 'ion-modal'],
  ] as const)('%s defines %s before the first overlay, once, and hands the options on', async (name, tag) => {
    const controller = kit[name] as unknown as { create(o: unknown): Promise<{ tag: string; options: unknown }> };
    const first = await controller.create({ message: 'one' });
    await controller.create({ message: 'two' });
    // Only the modal controller adds something to the options: the delegate that renders Vue
    // components. The other four must pass them on unchanged.
    const delegate = tag === 'ion-modal' ? { delegate: kit.vueDelegate } : {};
    expect(first).toEqual({ tag, options: { message: 'one', ...delegate } });
    // For alerts this reads define, create, create: the second call must not define the element
    // again. An earlier `create` on the same controller in this file would have used up the
    // definition and broken the case.
    expect(order.filter((o) => o.endsWith(tag))).toEqual([`define ${tag}`, `create ${tag}`, `create ${tag}`]);
  });

  it('keeps the rest of the controller (dismiss, getTop) as Ionic has it', async () => {
    await kit.alertController.dismiss('data', 'cancel');
    const { alertController: coreAlerts } = await import('@ionic/core/components');
    // The mock belongs to the core module, so seeing both arguments there proves the call was
    // forwarded.
    expect(coreAlerts.dismiss).toHaveBeenCalledWith('data', 'cancel');
  });
  it('tries the element again with the next alert when its chunk failed to load', async () => {
    // Drops the loaded modules, so the kit imported below starts without remembering that the
    // alert element was defined earlier.
    vi.resetModules();
    let attempts = 0;
    // Unlike `vi.mock`, this call is not hoisted: it affects only later imports and may use the
    // local `attempts`. The first load sees 0 and throws, the second sees 1 and succeeds.
    vi.doMock('@ionic/core/components/ion-alert.js', () => {
      if (attempts++ === 0) throw new Error('chunk failed to load');
      return { defineCustomElement: () => order.push('define ion-alert') };
    });
    const fresh = await import('../../src/templates/kit/controllers');
    await expect(fresh.alertController.create({ message: 'offline' })).rejects.toThrow();
    await fresh.alertController.create({ message: 'back' });
    // The failed try leaves no trace, neither a definition nor an overlay. If the kit kept the
    // rejected load, the second `create` would fail as well.
    expect(order).toEqual(['define ion-alert', 'create ion-alert']);
  });

  it("the modal delegate renders a Vue component in the app's context, into the modal, until it is removed", async () => {
    const { mount } = await import('@vue/test-utils');
    const { defineComponent, h, inject, nextTick, provide } = await import('vue');
    // Stands in for the root view, which renders the modals' views inside ion-app.
    const Root = defineComponent({
      setup() {
        provide('greeting', 'hello from the app');
        return () => h('div', kit.overlayViews.value);
      },
    });
    const Shown = defineComponent({
      props: { name: { type: String, required: true } },
      // `inject` finds the greeting only if the component renders as a descendant of `Root`, so
      // the text checked below proves the app's context was kept.
      setup: (props) => () => h('p', { class: 'shown' }, `${inject('greeting')}, ${props.name}`),
    });
    const root = mount(Root, { attachTo: document.body });
    const first = document.createElement('div');
    const second = document.createElement('div');
    document.body.append(first, second);
    const a = await kit.vueDelegate.attachViewToDom(first, Shown, { name: 'Anna' }, ['modal-body']);
    const b = await kit.vueDelegate.attachViewToDom(second, Shown, { name: 'Boris' });
    // The views are drawn by `Root`, so their content can be relied on only after its next update.
    await nextTick();
    expect(a.classList.contains('modal-body')).toBe(true);
    expect(first.textContent).toBe('hello from the app, Anna');
    expect(second.textContent).toBe('hello from the app, Boris');
    // Removal takes the host and the element that `attachViewToDom` returned for it, so that
    // element has to be kept until the modal closes.
    await kit.vueDelegate.removeViewFromDom(first, a);
    await nextTick();
    expect(first.querySelector('.shown')).toBeNull();
    // The other modal's view stays mounted as it was.
    expect(second.textContent).toBe('hello from the app, Boris');
    await kit.vueDelegate.removeViewFromDom(second, b);
    await nextTick();
    // Once both are removed the shared list must be empty, or closed modals would go on being
    // rendered.
    expect(kit.overlayViews.value).toEqual([]);
    root.unmount();
  });
});
