const DAY_MS = 24 * 60 * 60 * 1000;

/** The local date and time read off the clock face, as if they were UTC: spans between them follow the wall clock. */
function wallClock(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/**
 * Whole days from `from` to `to` as the local wall clock shows them: a daylight-saving change in between
 * lengthens or shortens the span by its shift. Cut toward zero (1 day and 23 hours is 1).
 */
export function wholeLocalDays(from: Date, to: Date): number {
  return Math.trunc((wallClock(to) - wallClock(from)) / DAY_MS);
}
