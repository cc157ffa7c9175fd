/*
 * Runs a helper script in a child Node process per time zone and checks from its JSON output that
 * a birthday keeps its calendar day on both sides of UTC.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The main-data editor's birthday in zones east and west of UTC, each in a child process of that TZ.
const root = fileURLToPath(new URL('../../', import.meta.url));
const script = fileURLToPath(new URL('./zones/mainBirthdayInZone.ts', import.meta.url));

describe.each(['Europe/Moscow', 'America/New_York'])('the profile birthday in %s', (tz) => {
  it('is read as the calendar date and sent as UTC midnight of that date', () => {
    // TZ comes after the spread so that it overrides an inherited value; the tsx hook lets Node
    // load the TypeScript script.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, TZ: tz }, encoding: 'utf8', timeout: 60000 });
    expect(run.status, run.stderr).toBe(0);
    const report = JSON.parse(run.stdout) as { tz: string; local: number[]; sent: string; fromDateTime: string };
    expect(report.tz).toBe(tz);
    // The month is one-based because the script adds 1; the last 0 is the local hour.
    expect(report.local).toEqual([1992, 4, 17, 0]);
    expect(report.sent).toBe('1992-04-17T00:00:00.000Z');
    expect(report.fromDateTime).toBe('1992-04-17T00:00:00.000Z');
  });
});
