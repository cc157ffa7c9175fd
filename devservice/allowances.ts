import type { Context } from 'hono';
import { Code, error } from './jsend';
import { text } from './messages';
import type { MemberState, ServiceState } from './state';

/**
 * The daily allowances of kisses, messages and translations, per member and calendar day (UTC). A call that
 * needs one takes it with `takeAllowance` and answers `limitReached` when none is left; an extension (paid in
 * coins or earned by a rewarded video) adds `EXTENSION_AMOUNT` of its kind for the rest of the day.
 */
export type AllowanceKind = 'kiss' | 'message' | 'translation';
export const ALLOWANCE_KINDS: readonly AllowanceKind[] = ['kiss', 'message', 'translation'];

/** What a member may do each day; a VIP member has no kiss or message limit and 100 translations. */
export const DAILY_ALLOWANCE: Readonly<Record<AllowanceKind, number>> = { kiss: 20, message: 50, translation: 10 };
export const VIP_DAILY_ALLOWANCE: Readonly<Record<AllowanceKind, number>> = { kiss: Infinity, message: Infinity, translation: 100 };
export const EXTENSION_AMOUNT = 10;

/** The code of the refusal when a kind's allowance is used up. */
export const LIMIT_CODE: Readonly<Record<AllowanceKind, number>> = {
  translation: Code.TRANSLATE_LIMIT,
  message: Code.MESSAGE_LIMIT,
  kiss: Code.KISS_LIMIT,
};

/** What is left of one member's allowances on one day; a kind not touched yet that day has its full allowance. */
export interface DailyAllowance {
  day: string;
  left: Partial<Record<AllowanceKind, number>>;
}

export function isAllowanceKind(value: unknown): value is AllowanceKind {
  return typeof value === 'string' && (ALLOWANCE_KINDS as readonly string[]).includes(value);
}

function today(state: ServiceState, member: MemberState): DailyAllowance {
  const day = new Date(state.now()).toISOString().slice(0, 10);
  let record = state.allowances.get(member.id);
  if (!record || record.day !== day) {
    record = { day, left: {} };
    state.allowances.set(member.id, record);
  }
  return record;
}

/** What is left today of `kind` (Infinity: no limit). */
export function remainingAllowance(state: ServiceState, member: MemberState, kind: AllowanceKind): number {
  const full = (member.isVip ? VIP_DAILY_ALLOWANCE : DAILY_ALLOWANCE)[kind];
  return today(state, member).left[kind] ?? full;
}

/** Uses one of today's `kind`; false (and nothing used) when none is left. */
export function takeAllowance(state: ServiceState, member: MemberState, kind: AllowanceKind): boolean {
  const left = remainingAllowance(state, member, kind);
  if (left <= 0) return false;
  today(state, member).left[kind] = left - 1;
  return true;
}

/** One extension of today's `kind`. */
export function extendAllowance(state: ServiceState, member: MemberState, kind: AllowanceKind): void {
  today(state, member).left[kind] = remainingAllowance(state, member, kind) + EXTENSION_AMOUNT;
}

/** Test mode: sets what is left today; a kind the member has no limit of stays unlimited. */
export function setAllowance(state: ServiceState, member: MemberState, kind: AllowanceKind, left: number): void {
  if (!Number.isFinite((member.isVip ? VIP_DAILY_ALLOWANCE : DAILY_ALLOWANCE)[kind])) return;
  today(state, member).left[kind] = left;
}

/** Today's allowances of a member as JSON can carry them: null for no limit. */
export function allowanceReport(state: ServiceState, member: MemberState): Record<AllowanceKind, number | null> {
  const out = {} as Record<AllowanceKind, number | null>;
  for (const kind of ALLOWANCE_KINDS) {
    const left = remainingAllowance(state, member, kind);
    out[kind] = Number.isFinite(left) ? left : null;
  }
  return out;
}

/** The refusal of a call whose allowance is used up: an "error" with the kind's code. */
export function limitReached(c: Context, kind: AllowanceKind): Response {
  const key = kind === 'kiss' ? 'kissLimit' : kind === 'message' ? 'messageLimit' : 'translationLimit';
  return error(c, text(c, key), LIMIT_CODE[kind]);
}
