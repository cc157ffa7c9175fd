import { BaseService } from './BaseService';

declare module '../Registry' {
  interface ComponentMap {
    ShareService: ShareService;
  }
}

/**
 * The in-memory board on which screens leave named values for one another during one run of the app
 * (the back-button count, the sign-up flag, the phone verification's id and time, the search view type).
 * Never stored: it starts empty at every start, a reload included.
 */
export class ShareService extends BaseService {
  static override readonly inject = [] as const;
  readonly vars: Record<string, unknown> = {};

  set(key: string, value: unknown): void {
    this.vars[key] = value;
  }

  get<T = unknown>(key: string): T | undefined {
    return this.vars[key] as T | undefined;
  }

  remove(key: string): void {
    delete this.vars[key];
  }

  /** True when the stored value counts as true: present, and not false, 0, the empty text or null. */
  has(key: string): boolean {
    return Boolean(this.vars[key]);
  }
}
