import type { BootContext } from '../boot';
import type { Registry } from '../Registry';
import { Constants } from '../config/constants';
import { CFG } from '../config/cfg';

/**
 * The hardware back button, below the interface kit's overlays (100) and menu (99) so that an open popup,
 * sheet, modal or menu closes first.
 */
export const BACK_BUTTON_PRIORITY = 10;

/** Overlays the kit does not close on a back press (no backdrop dismissal): the back rule waits for them. */
const BLOCKING_OVERLAYS = 'ion-loading, ion-alert, ion-modal, ion-action-sheet, ion-picker, ion-popover';

function blockingOverlayOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(BLOCKING_OVERLAYS)).some(
    (el) => !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true' && el.isConnected,
  );
}

/** One press: back through the history; else home first; at home a warning, then leaving the app. */
export async function onBackButton(registry: Registry): Promise<void> {
  const history = registry.get('history');
  if (history.canGoBack()) {
    await history.back();
    return;
  }
  const board = registry.get('ShareService');
  const key = Constants.SHARE_KEYS.BACKBUTTON;
  const count = (Number(board.get(key)) || 0) + 1;
  board.set(key, count);
  const appControl = registry.get('appControl');
  if (count >= 2) {
    appControl.exit();
    return;
  }
  const users = registry.has('UserService') ? (registry.get('UserService') as { isLogined(): boolean }) : null;
  if (!users?.isLogined()) {
    appControl.exit();
    return;
  }
  const router = registry.get('router');
  if (router.current.name === 'app.home') {
    registry.get('Toast').showWarningLong(registry.get('Trans').translate('warn.back_button_exit'));
    return;
  }
  if (await router.go('app.home', {}, { direction: 'back' })) history.clear();
}

/**
 * The back-button count starts at 0; the screen-change listener (`StateListener`) sets it back to 0 after every
 * completed change of screen.
 */
export function runBackButtonRule({ registry, platform }: BootContext): void {
  const board = registry.get('ShareService');
  board.set(Constants.SHARE_KEYS.BACKBUTTON, 0);
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(
      BACK_BUTTON_PRIORITY,
      () => {
        if (blockingOverlayOpen()) return;
        onBackButton(registry).catch((error) => platform.log.error('back button', error));
      },
    );
  });
  if (platform.device.isNative && platform.device.isAndroid) platform.device.onReady(() => registry.get('appControl').listenBackButton());
}

/** The Android status bar in the brand colour. */
export function runStatusBarColour({ registry, platform }: BootContext): void {
  const { device } = platform;
  if (!device.isNative || !device.isAndroid) return;
  device.onReady(() => {
    registry
      .get('statusBar')
      .setColor(CFG.COLORS.MENU)
      .catch((error) => platform.log.error('status bar', error));
  });
}
