import type { Clock } from '../common/clock';

/**
 * The shell reports the launching address both as the launch address and as an opened one: it counts once
 * when both come within this time of each other.
 */
export const LAUNCH_ECHO_MS = 10000;

/** Hands the launching address over once, and lets its echo through the open callback pass unseen. */
export function onceWithLaunch(clock: Clock, handler: (url: string) => void) {
  let launch: { url: string; at: number } | null = null;
  return {
    launched(url: string | undefined) {
      if (!url) return;
      launch = { url, at: clock.now() };
      handler(url);
    },
    opened(url: string) {
      if (launch && launch.url === url && clock.now() - launch.at < LAUNCH_ECHO_MS) {
        launch = null;
        return;
      }
      launch = null;
      handler(url);
    },
  };
}
