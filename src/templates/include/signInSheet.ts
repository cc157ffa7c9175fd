import { callWithAsyncErrorHandling, ErrorCodes, getCurrentInstance, onUnmounted, watch } from 'vue';
import { actionSheetController } from '../kit/controllers';
import type { SheetKind, SignInAction } from '../../controller/IndexController';
import type { ViewEvents } from '../../common/view';

/**
 * The welcome screen's sheets of ways in: a button per way, each with its icon, and "Cancel". The sheet is an
 * overlay opened through the controller, so that its element loads with the first sheet and not with the
 * screen.
 */

/** What one sheet shows besides its buttons' fixed labels. */
export interface SignInSheetTexts {
  header: string;
  actions: readonly SignInAction[];
  /** The label of the app's own form ("Email / Phone" or "Login/Email/Phone"). */
  mainLabel: string;
  cancelLabel: string;
}

/** The part of the welcome screen's scope the sheets work with. */
export interface SignInSheetScope {
  /** The sheet asked for; null for none. */
  sheet: SheetKind | null;
  choose(kind: SheetKind, action: SignInAction): unknown;
  closeSheet(): void;
  $view?: Pick<ViewEvents, 'on'>;
}

interface Opening {
  kind: SheetKind;
  /** The sheet once it has arrived. */
  sheet: HTMLIonActionSheetElement | null;
  /** Closed before it could be shown or while it was. */
  over: boolean;
}

/**
 * Shows the sheet that `scope.sheet` names, while the page is in view: one sheet at a time, opened when
 * `scope.sheet` becomes "signup" or "login" and dismissed when it goes back to null or the page is left.
 * A dismissed sheet sets `scope.sheet` back to null (`closeSheet`). Call in a page's setup.
 */
export function useSignInSheets(scope: SignInSheetScope, texts: (kind: SheetKind) => SignInSheetTexts): void {
  const instance = getCurrentInstance();
  let current: Opening | null = null;

  const closed = (opening: Opening) => {
    if (current === opening) current = null;
    // Only while it is still the sheet asked for: a sheet that gave way to the other one leaves that one open.
    if (scope.sheet === opening.kind) scope.closeSheet();
  };

  const end = (opening: Opening) => {
    opening.over = true;
    if (current === opening) current = null;
    // One not arrived yet is dropped on arrival.
    if (opening.sheet) void opening.sheet.dismiss();
  };

  const open = async (kind: SheetKind): Promise<void> => {
    const opening: Opening = { kind, sheet: null, over: false };
    current = opening;
    const shown = texts(kind);
    const choose = (action: SignInAction) => {
      // As for an event handler of the page: a failure ends in the app's error handler.
      callWithAsyncErrorHandling(() => scope.choose(kind, action), instance, ErrorCodes.COMPONENT_EVENT_HANDLER);
    };
    let sheet: HTMLIonActionSheetElement;
    try {
      // The buttons and their icons come with the first sheet, as its element does.
      const { signInSheetButtons } = await import('./signInSheetButtons');
      sheet = await actionSheetController.create({ header: shown.header, buttons: signInSheetButtons(shown, choose), cssClass: 'signin-sheet' });
    } catch (error) {
      // Its element or its buttons did not load: the next tap tries again.
      closed(opening);
      throw error;
    }
    if (opening.over) {
      // Arrived after the member had left the screen or closed it: never shown.
      sheet.remove();
      return;
    }
    opening.sheet = sheet;
    void sheet.onDidDismiss().then(() => closed(opening));
    await sheet.present();
    // Left while it was coming up.
    if (opening.over) await sheet.dismiss();
  };

  // Runs on a change only: a second tap while the sheet loads or is open asks for the same sheet again and opens
  // nothing more. The promise returned lets a sheet that fails to open end in the app's error handler.
  watch(
    () => scope.sheet,
    (kind) => {
      if (current) end(current);
      return kind ? open(kind) : undefined;
    },
  );

  const leave = () => {
    const opening = current;
    if (!opening) return;
    end(opening);
    // A sheet that was never shown is never dismissed either.
    if (!opening.sheet) closed(opening);
  };
  const stop = scope.$view?.on('left', leave);
  onUnmounted(() => {
    leave();
    stop?.();
  });
}
