import { randomInt } from 'node:crypto';
import { jsonObject, textField } from '../body';
import { isEmail, phoneCountry } from '../checks';
import { fail, success } from '../jsend';
import { text } from '../messages';
import { randomToken, type ServiceState, type Verification } from '../state';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

export const CALL_INTERVAL_MS = 60 * 1000;
export const VERIFICATION_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_PINS = 5;
export const PASS_TOKEN_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Starts a verification by short call. The call (and so a PIN) happens only for a member's number; any other
 * number gets a verification too, which no PIN matches, so the answer does not tell whose number it is. A newer
 * call voids the earlier verifications of the number.
 */
export function startVerification(state: ServiceState, purpose: Verification['purpose'], phone: string, memberId: number | null): Verification {
  const now = state.now();
  for (const v of state.verifications.values()) if (v.phone === phone && v.purpose === purpose) v.voided = true;
  const verification: Verification = {
    id: randomToken(),
    purpose,
    phone,
    memberId,
    pin: memberId === null ? null : String(randomInt(0, 10000)).padStart(4, '0'),
    issuedAt: now,
    expiresAt: now + VERIFICATION_LIFETIME_MS,
    wrongTries: 0,
    voided: false,
    used: false,
  };
  state.verifications.set(verification.id, verification);
  state.callRequests.set(phone, now);
  return verification;
}

export type PinOutcome = { ok: true; memberId: number } | { ok: false; message: 'pinForm' | 'pinBad' | 'pinTooMany' | 'pinVoid' };

/**
 * Checks a PIN against a verification. A PIN that is not four digits cannot match and costs no try; each wrong
 * PIN does, and the last allowed one voids the verification. A good PIN uses it up.
 */
export function checkPin(state: ServiceState, verification: Verification | undefined, pin: string): PinOutcome {
  if (!verification || verification.voided || verification.used || state.now() >= verification.expiresAt) {
    return { ok: false, message: 'pinVoid' };
  }
  if (!/^[0-9]{4}$/.test(pin)) return { ok: false, message: 'pinForm' };
  if (verification.pin === null || verification.memberId === null || pin !== verification.pin) {
    verification.wrongTries += 1;
    if (verification.wrongTries >= MAX_WRONG_PINS) {
      verification.voided = true;
      return { ok: false, message: 'pinTooMany' };
    }
    return { ok: false, message: 'pinBad' };
  }
  verification.used = true;
  return { ok: true, memberId: verification.memberId };
}

/** Password recovery by e-mail or by a short call whose calling number ends in a PIN. */
export const registerRecoveryRoutes: RegisterRoutes = (app, { state, tokens }) => {
  app.post(apiPath('lost_pass/send'), async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const method = textField(body, 'method');
    if (method === 'email') {
      const email = textField(body, 'email').trim();
      if (!isEmail(email)) return fail(c, { email: text(c, 'emailBad') });
      const member = state.memberByEmail(email);
      if (member) state.mails.push({ to: member.email, kind: 'lost_pass', link: null, at: state.nowIso() });
      // The same answer whether or not the address is a member's.
      return success(c, text(c, 'recoveryMailSent'));
    }
    if (method === 'phone') {
      if (phoneCountry(textField(body, 'phone')) === null) return fail(c, { phone: text(c, 'phoneBad') });
      return success(c, text(c, 'recoveryPhone'));
    }
    return fail(c, { method: text(c, 'recoveryMethod') });
  });

  app.post(apiPath('lost_pass/phone_verification/send'), async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const phone = textField(body, 'phone');
    if (phoneCountry(phone) === null) return fail(c, { phone: text(c, 'phoneBad') });
    // One call per number and minute, member or not, so the refusal tells nothing either.
    const last = state.callRequests.get(phone);
    if (last !== undefined && state.now() - last < CALL_INTERVAL_MS) return fail(c, text(c, 'callTooSoon'));
    const member = state.memberByPhone(phone);
    const verification = startVerification(state, 'recovery', phone, member?.id ?? null);
    return success(c, { id: verification.id });
  });

  app.post(apiPath('lost_pass/phone_verification/verify'), async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const found = state.verifications.get(textField(body, 'id'));
    // Another number, or a verification of a member's own phone check, does not recover anything.
    const verification = found && found.purpose === 'recovery' && found.phone === textField(body, 'phone') ? found : undefined;
    const outcome = checkPin(state, verification, textField(body, 'pin'));
    if (!outcome.ok) return fail(c, text(c, outcome.message));
    const member = state.members.get(outcome.memberId);
    if (!member) return fail(c, text(c, 'pinVoid'));
    if (member.status === 'disabled') member.status = 'visible';
    return success(c, {
      user_token: tokens.issue(member.id),
      pass_token: state.issueOneTime(state.passTokens, member.id, PASS_TOKEN_LIFETIME_MS),
    });
  });
};
