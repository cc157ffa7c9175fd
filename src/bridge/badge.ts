import { Badge } from '@capawesome/capacitor-badge';

/** The app icon's badge (the unread messages). Inside the device shell only; a recording fake elsewhere. */
export interface AppBadge {
  set(count: number): Promise<void>;
}

export class DeviceBadge implements AppBadge {
  async set(count: number): Promise<void> {
    await Badge.set({ count });
  }
}

export class FakeBadge implements AppBadge {
  readonly values: number[] = [];
  async set(count: number): Promise<void> {
    this.values.push(count);
  }
}
