import {
  actionSheetController as coreActionSheets,
  alertController as coreAlerts,
  loadingController as coreLoadings,
  toastController as coreToasts,
} from '@ionic/core/components';

// The overlay controllers of @ionic/vue name their overlay's custom element statically, so alert, toast, loading
// and action sheet are all in the first load as soon as any provider imports them. These controllers load the
// element with the first overlay of its kind instead. Modals stay with @ionic/vue's modalController: a modal
// renders a Vue component through @ionic/vue's own delegate, which is not exported.
//
// Every module must then take these from here: a single import of the same controller from '@ionic/vue'
// brings its element back into the first load.

type Create = (...args: never[]) => Promise<unknown>;
type ElementModule = () => Promise<{ defineCustomElement: () => void }>;

const loaders: Array<() => Promise<void>> = [];

function lazy<C extends { create: Create }>(controller: C, element: ElementModule): C {
  let defined: Promise<void> | undefined;
  const load = (): Promise<void> => {
    defined ??= element().then(
      (m) => m.defineCustomElement(),
      (error: unknown) => {
        // A failed load is tried again with the next overlay.
        defined = undefined;
        throw error;
      },
    );
    return defined;
  };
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
