import { h, shallowRef, Teleport, type Component, type VNode } from 'vue';
import {
  actionSheetController as coreActionSheets,
  alertController as coreAlerts,
  loadingController as coreLoadings,
  modalController as coreModals,
  toastController as coreToasts,
  type FrameworkDelegate,
} from '@ionic/core/components';
import { onFirstUse } from '../../common/onFirstUse';

// The overlay controllers of @ionic/vue name their overlay's custom element statically, so alert, toast, loading,
// action sheet and modal are all in the first load as soon as any module imports them (@ionic/vue is one module,
// and the shell needs it). These controllers load the element with the first overlay of its kind instead.
//
// Every module must then take these from here: a single import of the same controller from '@ionic/vue'
// brings its element back into the first load.

/**
 * The Vue components that modals show, rendered by the root view inside ion-app (so they live in the app's
 * context: its plugins, its translations, its provided values) and teleported into the element the modal
 * gives them.
 */
export const overlayViews = shallowRef<VNode[]>([]);

const hosts = new WeakMap<HTMLElement, number>();
let nextKey = 0;

/** How a modal puts a Vue component into itself and takes it out again. */
export const vueDelegate: FrameworkDelegate = {
  attachViewToDom(container: HTMLElement | null, component: unknown, props?: Record<string, unknown>, classes?: string[]) {
    const div = document.createElement('div');
    if (classes) div.classList.add(...classes);
    container?.appendChild(div);
    const key = ++nextKey;
    const host = h(Teleport, { to: div, key }, [h(component as Component, { ...(props ?? {}) })]);
    hosts.set(div, key);
    overlayViews.value = [...overlayViews.value, host];
    return Promise.resolve(div);
  },
  removeViewFromDom(_container: unknown, view: unknown) {
    // By key: the renderer may swap the list's entries for copies of them.
    const key = hosts.get(view as HTMLElement);
    if (key !== undefined) overlayViews.value = overlayViews.value.filter((v) => v.key !== key);
    return Promise.resolve();
  },
};

type Create = (...args: never[]) => Promise<unknown>;
type ElementModule = () => Promise<{ defineCustomElement: () => void }>;

const loaders: Array<() => Promise<void>> = [];

function lazy<C extends { create: Create }>(controller: C, element: ElementModule): C {
  // A failed load is tried again with the next overlay.
  const load = onFirstUse(() => element().then((m) => m.defineCustomElement()));
  loaders.push(load);
  const create = async (...args: Parameters<C['create']>) => {
    await load();
    return (controller.create as (...a: unknown[]) => Promise<unknown>)(...args);
  };
  return { ...controller, create } as C;
}

export const alertController = lazy(coreAlerts, () => import('@ionic/core/components/ion-alert.js'));
export const toastController = lazy(coreToasts, () => import('@ionic/core/components/ion-toast.js'));
export const loadingController = lazy(coreLoadings, () => import('@ionic/core/components/ion-loading.js'));
export const actionSheetController = lazy(coreActionSheets, () => import('@ionic/core/components/ion-action-sheet.js'));
export const modalController = lazy(
  { ...coreModals, create: (options: Parameters<typeof coreModals.create>[0]) => coreModals.create({ ...options, delegate: vueDelegate }) },
  () => import('@ionic/core/components/ion-modal.js'),
);

/**
 * Loads every overlay element now. Call it once the first screen is up: an error alert must still open when the
 * connection is gone later (in a browser the chunks come over the network; on the device they are local files).
 */
export function preloadOverlays(): Promise<void> {
  return Promise.all(loaders.map((load) => load())).then(
    () => undefined,
    () => undefined,
  );
}
