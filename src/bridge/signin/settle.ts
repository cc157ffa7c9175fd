import { clock as systemClock, type Clock } from '../../common/clock';
import { fakeSettings } from '../testSwitch';

/**
 * What the sign-in layers share: the failure they reject with, the bound on how long an outside service may
 * keep the app waiting, and the browser tests' settings for their fakes.
 */

// The failure lives with the status codes, which the first screen needs before any layer has loaded.
export { SignInError } from './codes';

/** How long an interactive outside sign-in may take before the app stops waiting for it. */
export const SIGN_IN_TIMEOUT_MS = 180_000;
/** The Twitter page is a whole web sign-in (typing a password, perhaps a second factor): more time. */
export const BROWSER_SIGN_IN_TIMEOUT_MS = 600_000;

/**
 * `work` bounded in time: it settles as `work` does, or with `onTimeout()` (rejecting when that throws) once
 * `ms` have passed. An answer that comes later is dropped. Every sign-in runs through this, so a service that
 * never answers cannot keep the blocking overlay up.
 */
export function settleWithin<T>(work: Promise<T>, ms: number, onTimeout: () => T, clock: Clock = systemClock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Outcomes a browser test can ask of a fake sign-in. "hang" never answers (the time-out then ends it). */
export type FakeResult = 'success' | 'cancel' | 'error' | 'hang';

export interface FakeSignInSettings {
  /** Shorter time-outs for the browser tests of a sign-in that never answers. */
  timeoutMs?: number;
  google?: { result?: FakeResult; code?: number; userId?: string; idToken?: string; authCode?: string; email?: string | null; givenName?: string | null };
  apple?: { result?: FakeResult; code?: number; description?: string; user?: string; identityToken?: string; email?: string | null; givenName?: string | null };
  vk?: { result?: FakeResult; userId?: number | string; token?: string; email?: string | null; firstName?: string; sex?: number; bdate?: string };
  twitter?: {
    result?: FakeResult;
    code?: string;
    error?: string;
    /** "foreign": the redirect carries another state than the one sent. */
    state?: 'foreign';
    /** Page addresses the fake browser reports in turn; "{state}" stands for the state sent. */
    pages?: string[];
  };
}

/** The sign-in part of the test switch (`window.__CORVANE_FAKES__.signin`); empty outside the tests. */
export function fakeSignInSettings(): FakeSignInSettings {
  const value = fakeSettings()?.signin;
  return typeof value === 'object' && value !== null ? (value as FakeSignInSettings) : {};
}

/** The time-out to use: the tests' shorter one when set, else `fallback`. */
export function signInTimeout(fallback: number): number {
  const ms = fakeSignInSettings().timeoutMs;
  return typeof ms === 'number' && ms > 0 ? ms : fallback;
}

/** A promise that never settles, for the fakes' "hang". */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
