/**
 * Types the counters that turn Vitest and Playwright JSON reports, or null, into totals.
 */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
export function countUnitTests(report: unknown): Counts;
export function countBrowserTests(report: unknown, listed?: number): Counts;
export function listedTests(report: unknown): number;
