import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The birthday in other time zones: each case runs the sign-up's birthday rules in a child Node process whose
// TZ is that zone (the test process's own zone cannot change once dates were made), so these cases run
// wherever the suite runs, whatever the machine's zone.

const root = fileURLToPath(new URL('../../', import.meta.url));
const script = fileURLToPath(new URL('./zones/birthdayInZone.ts', import.meta.url));

interface ZoneReport {
  tz: string;
  offsetMinutes: number;
  defaultSent: string;
  pickedSent: string;
  pickedInstant: string;
  latestBirthday: { year: number; month: number; day: number };
  leapDayBirthday: string | null;
}

function inZone(tz: string, nowIso: string): ZoneReport {
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, String(Date.parse(nowIso))], {
    cwd: root,
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
    timeout: 60000,
  });
  if (run.status !== 0) throw new Error(`child in ${tz} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as ZoneReport;
}

// 22:30 UTC on 28 February 2026: already 1 March in Moscow, still 28 February in New York.
const NOW = '2026-02-28T22:30:00Z';

describe.each([
  // zone, offset of its local time behind UTC in minutes, the local midnight of 29 Feb 2008 as an instant, local date now
  { tz: 'Europe/Moscow', offset: -180, instant: '2008-02-28T21:00:00.000Z', latest: { year: 2008, month: 3, day: 1 }, leap: null },
  { tz: 'America/New_York', offset: 300, instant: '2008-02-29T05:00:00.000Z', latest: { year: 2008, month: 2, day: 28 }, leap: 'err.invalid_date' },
])('the birthday in $tz', ({ tz, offset, instant, latest, leap }) => {
  const report = inZone(tz, NOW);

  it('runs in that zone', () => {
    expect(report.tz).toBe(tz);
    expect(report.offsetMinutes).toBe(offset);
  });

  it('sends the calendar date picked, at UTC midnight, although its local midnight is another instant', () => {
    expect(report.pickedInstant).toBe(instant);
    expect(report.pickedSent).toBe('2008-02-29T00:00:00.000Z');
    expect(report.defaultSent).toBe('1985-02-01T00:00:00.000Z');
  });

  it('counts the 18 years from the local date of today, and a 29 February birthday comes of age on 1 March', () => {
    expect(report.latestBirthday).toEqual(latest);
    expect(report.leapDayBirthday).toBe(leap);
  });
});
