/**
 * The switch that lets browser tests run the device fakes and pretend to be Android or iOS. It exists only in
 * development and test builds: in production `__TEST_SWITCH__` is false and this always answers "no fakes".
 *
 * Tests set it before the app loads, with Playwright's `addInitScript`:
 *   window.__CORVANE_FAKES__ = { platform: 'android' }
 */
export interface FakeSettings {
  /** Pretend to run inside the device shell on this platform. */
  platform?: 'android' | 'ios';
  /** Free-form settings of individual fakes (sign-in answers, network state, ...). */
  [facility: string]: unknown;
}

declare global {
  interface Window {
    __CORVANE_FAKES__?: FakeSettings;
  }
}

export function fakeSettings(): FakeSettings | null {
  if (!__TEST_SWITCH__) return null;
  if (typeof window === 'undefined') return null;
  return window.__CORVANE_FAKES__ ?? null;
}
