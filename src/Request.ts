import { wholeLocalDays } from './common/wholeDays';

/**
 * The record of one deferred call of the reliable queue: the method, the arguments of the `JSend` call (without
 * its options) and when the record was made. Stored as JSON, where `date` becomes ISO 8601 text.
 */
export class Request {
  static readonly POST = 'POST';

  readonly method: string;
  readonly method_args: unknown[];
  readonly date: Date;

  /** `method` followed by the call's arguments; the record is dated now. */
  constructor(method: string, ...args: unknown[]) {
    this.method = method;
    this.method_args = args;
    this.date = new Date();
  }

  /**
   * A record as the queue stored it, or null when it is not one (no method, no argument list, a date that is not
   * a date): such an entry can never be sent.
   */
  static fromStored(value: unknown): Request | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { method, method_args: args, date } = value as Record<string, unknown>;
    if (typeof method !== 'string' || !Array.isArray(args)) return null;
    const made = typeof date === 'string' || typeof date === 'number' || date instanceof Date ? new Date(date) : null;
    if (!made || Number.isNaN(made.getTime())) return null;
    const record = new Request(method, ...args);
    (record as { date: Date }).date = made;
    return record;
  }

  /**
   * Whole days from the record's date to `now` as the local wall clock shows them: a daylight-saving change in
   * between lengthens or shortens the span by its shift. Cut toward zero.
   */
  ageInDays(now: Date): number {
    return wholeLocalDays(this.date, now);
  }
}
