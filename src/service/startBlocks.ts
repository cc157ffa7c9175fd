import type { BootContext } from '../boot';
import { Network } from '../provider/Network';
import type { FirstScreenChoice } from '../common/stateRouter';

/** After this long the splash screen goes, whatever else happens. */
export const SPLASH_MAX_MS = 6000;

/**
 * Run block: the start proper. On Android the splash screen is shown; on every device a timer hides it after
 * six seconds whatever else happens. At platform ready the network is tested:
 * - offline: once the translations are loaded, the network error; when it is closed, the loading overlay,
 *   which stays; the first back-online event reloads the page, which starts the app afresh;
 * - online: the version check (not awaited) and the restore of the session token; with a member signed in
 *   the after-login sequence, and the splash screen goes when it has ended; without one, at once.
 *
 * The start chooses the first screen before any is drawn: no screen is shown before the start's texts are in,
 * and the address the app was opened at waits until the session is known. A member's start ends on the home
 * screen that the after-login sequence opens (welcome when the own record could not be loaded); without a
 * member the address is followed. Until then the start view stands (the splash screen on a device); offline it
 * stays under the network error.
 */
export function runStart({ registry, platform }: BootContext): void {
  const { device, clock, log, events, router } = platform;
  const app = registry.get('AppService');
  const texts = Promise.all([
    registry.get('Trans').onReady(),
    registry.has('LocaleService') ? registry.get('LocaleService').onStarted() : undefined,
  ]);
  let decide: (choice: FirstScreenChoice) => void = () => undefined;
  router.holdFirstScreen(texts, new Promise<FirstScreenChoice>((resolve) => (decide = resolve)));
  // The splash screen goes once the first screen is drawn, not before.
  const hideSplashAfterFirstScreen = () => void router.firstScreenDrawn().finally(() => void app.hideSplash());

  if (device.isNative) {
    if (device.isAndroid) void app.showSplash();
    // The shell keeps its launch screen up until the app hides it: this is the guarantee that it goes.
    clock.setTimeout(() => void app.hideSplash(), SPLASH_MAX_MS);
  }

  const offlineStart = () => {
    events.$on(Network.EVENT_ONLINE, () => app.reloadPage());
    const trans = registry.get('Trans');
    trans
      .onReady()
      .catch((error: unknown) => log.error('translations not loaded', error))
      .then(() => {
        // The launch screen must not cover the error.
        void app.hideSplash();
        return registry.get('Dialog').error(trans.translate('err.network'));
      })
      .then(() => registry.get('Loading').show())
      .catch((error: unknown) => log.error('offline start', error));
  };

  const onlineStart = () => {
    void app.checkNewVersion();
    const users = registry.get('UserService');
    registry
      .get('JwtService')
      .init()
      .then(async (): Promise<FirstScreenChoice> => {
        if (!users.isLogined()) return true;
        await app.afterLogin();
        // The sequence ended on its screen; else the own record could not be loaded: the welcome screen,
        // whatever the address was.
        if (router.current.name) return false;
        return router.hasState('app.index') ? { name: 'app.index' } : true;
      })
      .catch((error: unknown): FirstScreenChoice => {
        log.error('start', error);
        return true;
      })
      .then((choice) => {
        decide(choice);
        app.markStarted();
        hideSplashAfterFirstScreen();
      });
  };

  device.onReady(() => {
    registry
      .get('Network')
      .isOffline()
      .catch(() => false)
      .then((offline) => (offline ? offlineStart() : onlineStart()));
  });
}
