import type { BootContext } from '../boot';
import { Network } from '../provider/Network';

/** After this long the splash screen goes, whatever else happens. */
export const SPLASH_MAX_MS = 6000;

/**
 * Run block: the start proper. On Android the splash screen is shown; on every device a timer hides it after
 * six seconds whatever else happens. At platform ready the network is tested:
 * - offline: once the translations are loaded, the network error; when it is closed, the loading overlay,
 *   which stays; the first back-online event reloads the page, which starts the app afresh;
 * - online: the version check (not awaited) and the restore of the session token; with a member signed in
 *   the after-login sequence, and the splash screen goes when it has ended; without one, at once.
 */
export function runStart({ registry, platform }: BootContext): void {
  const { device, clock, log, events } = platform;
  const app = registry.get('AppService');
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
      .then(() => (users.isLogined() ? app.afterLogin() : undefined))
      .catch((error: unknown) => log.error('start', error))
      .finally(() => {
        app.markStarted();
        void app.hideSplash();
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
