import { actionSheetController } from '../templates/kit/controllers';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import type { Dialog, Translator } from '../provider/Dialog';

/**
 * What the settings and phone screens share: one way to show a refusal, and one action sheet whose
 * answer is the chosen entry.
 */

/**
 * Shows a failed call once: a refusal with the service's message (or "err.error" without one); an HTTP failure
 * was shown by the transport already.
 */
export async function showFailure(host: { Dialog: Pick<Dialog, 'error'>; Trans: Translator }, error: unknown): Promise<void> {
  if (isPresented(error)) return;
  const message = typeof error === 'string' ? error : typeof error === 'object' && error !== null ? errorMessage(error) : '';
  await host.Dialog.error(message || host.Trans.translate('err.error'));
}

export interface SheetEntry<K extends string> {
  key: K;
  text: string;
  icon?: string;
}

/**
 * An action sheet of `entries` and a cancel button; resolves with the key of the entry tapped, or null when the
 * sheet was cancelled or closed. One sheet at a time per host: a tap while one is open is ignored.
 */
export async function chooseAction<K extends string>(
  host: { Trans: Translator },
  entries: ReadonlyArray<SheetEntry<K>>,
  header?: string,
): Promise<K | null> {
  const sheet = await actionSheetController.create({
    ...(header ? { header } : {}),
    cssClass: 'settings-sheet',
    buttons: [
      ...entries.map((e) => ({ text: e.text, ...(e.icon ? { icon: e.icon } : {}), data: e.key, cssClass: `sheet-${e.key}` })),
      { text: host.Trans.translate('button.cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss();
  return role === 'cancel' || typeof data !== 'string' ? null : (data as K);
}

/**
 * Runs one piece of work of a screen at a time, with `busy` on its scope meanwhile: a tap while one runs (its
 * popup open, its request under way) does nothing and resolves undefined.
 */
export async function whileBusy<T>(scope: { busy: boolean }, work: () => Promise<T>): Promise<T | undefined> {
  if (scope.busy) return undefined;
  scope.busy = true;
  try {
    return await work();
  } finally {
    scope.busy = false;
  }
}
