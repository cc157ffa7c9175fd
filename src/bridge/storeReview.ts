import { InAppReview } from '@capacitor-community/in-app-review';
import type { Device } from './device';
import { fakeSettings } from './testSwitch';

/**
 * The store's own review dialog (App Store, Google Play). Loaded with the first yes to the rating question.
 * Under the test switch a fake records what was asked and may fail:
 *   window.__CORVANE_FAKES__ = { platform: 'android', storeReview: { fails: true } }
 * after which `window.__CORVANE_FAKES__.storeReview.calls` lists "requestReview".
 */
export interface StoreReview {
  requestReview(): Promise<void>;
}

export interface StoreReviewFakeSettings {
  fails?: boolean;
  /** Put there by the fake when it is created. */
  calls?: string[];
}

export class CapacitorStoreReview implements StoreReview {
  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}

export class FakeStoreReview implements StoreReview {
  constructor(
    readonly calls: string[] = [],
    private readonly fails = false,
  ) {}

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
    if (this.fails) throw new Error('review not available');
  }
}

/** The plugin inside the real device shell; the fake under the test switch or in a plain browser. */
export function createStoreReview(device: Pick<Device, 'isNative'>): StoreReview {
  const fakes = fakeSettings();
  if (fakes?.platform || !device.isNative) {
    const settings = (fakes?.storeReview ?? null) as StoreReviewFakeSettings | null;
    const calls: string[] = [];
    if (settings) settings.calls = calls;
    return new FakeStoreReview(calls, settings?.fails === true);
  }
  return new CapacitorStoreReview();
}
