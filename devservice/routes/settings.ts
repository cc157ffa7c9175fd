/*
 * Lets a signed-in member read and change account settings. Each route runs the `member` handler
 * first and takes the member's state from the request context. The saving routes check their
 * input, then change that object or the shared maps of `state` in place. Two sequences matter:
 * unbinding hands out the pass token that a password save takes instead of the old password, and a
 * verification must be started by send before verify can check its pin.
 */
import { jsonObject, textField } from '../body';
import { idValue, isEmail, phoneCountry, samePassword } from '../checks';
import { fail, success } from '../jsend';
import { text } from '../messages';
import { outsideKey, verifyOutsideToken } from '../outside';
import { EMAIL_ALERTS, PUSH_ALERTS, SERVER_SETTINGS, SITE_LANGUAGES, TRANSLATION_LANGUAGES, type AlertSeed } from '../seed';
import type { MemberState, ServiceState } from '../state';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';
import { CALL_INTERVAL_MS, checkPin, PASS_TOKEN_LIFETIME_MS, startVerification } from './recovery';

/**
 * Compared with String.length, so exactly 6 passes and a character outside the basic plane, such
 * as most emoji, counts as two.
 */
const MIN_PASSWORD = 6;
/**
 * Must agree with the `Measurement` type: the save casts the text after this check alone, so the
 * compiler would not notice a stray entry. `STATUSES` stands in the same relation to the status
 * type.
 */
const MEASUREMENTS = new Set(['si', 'uk', 'usa']);
const STATUSES = new Set(['visible', 'disabled', 'stealth']);
const VERIFY_METHODS = new Set(['reverse_cli', 'sms']);

/**
 * Lays the member's stored choices over the seed defaults. A stored 0 has to win over a default
 * that is on, hence `??` and not `||`: with only alert 1 stored as 0, the push list reads 0, 1, 0,
 * 1.
 */
function alertList(state: ServiceState, member: MemberState, seeds: readonly AlertSeed[]) {
  const changed = state.alerts.get(member.id);
  return seeds.map((a) => ({ id: a.id, name: a.name, sel: changed?.get(a.id) ?? (a.on ? 1 : 0) }));
}

/** A switch's state as 1 or 0 (the number, or its text); null for anything else. */
function selValue(value: unknown): 0 | 1 | null {
  // Strict comparison keeps out true, false and an empty string, which a looser test would take
  // for a switch state.
  if (value === 1 || value === '1') return 1;
  if (value === 0 || value === '0') return 0;
  return null;
}

/** A translation language's id, or "" for automatic; undefined for anything else. */
function translationLanguage(value: unknown): number | '' | undefined {
  if (value === '' || value === null) return '';
  const id = idValue(value);
  // "" is a valid result, so callers must compare with undefined and not test for a falsy value.
  // An id of 9 is in no entry of the list and gives undefined.
  return id !== null && TRANSLATION_LANGUAGES.some((l) => l.id === id) ? id : undefined;
}

/** The account's settings and the service's own: prices and rewards, alerts, e-mail, phone, password, languages, privacy, bindings. */
export const registerSettingsRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('settings/settings'), member, (c) => success(c, SERVER_SETTINGS));

  app.get(apiPath('settings/alerts'), member, (c) => {
    const me = c.get('member');
    return success(c, { push: alertList(state, me, PUSH_ALERTS), email: alertList(state, me, EMAIL_ALERTS) });
  });

  app.post(apiPath('settings/alerts/save'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body || !Array.isArray(body.alerts)) return fail(c, text(c, 'badBody'));
    // One set serves both lists because ids are unique across them: 3 is a push alert, 11 an
    // e-mail one, and the request need not say which.
    const known = new Set([...PUSH_ALERTS, ...EMAIL_ALERTS].map((a) => a.id));
    const changes: Array<[number, 0 | 1]> = [];
    for (const item of body.alerts as unknown[]) {
      // A null or a bare number in the list becomes an empty object, so it is refused below like
      // an unknown alert instead of throwing.
      const entry = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
      const id = idValue(entry.id);
      const sel = selValue(entry.sel);
      // Nothing is changed unless every item is sound.
      if (id === null || !known.has(id) || sel === null) return fail(c, text(c, 'alertUnknown'));
      changes.push([id, sel]);
    }
    const me = c.get('member');
    // Starts from the earlier choices, so alerts the request leaves out keep theirs. If an id
    // comes twice, the last one counts.
    const stored = state.alerts.get(me.id) ?? new Map<number, 0 | 1>();
    for (const [id, sel] of changes) stored.set(id, sel);
    state.alerts.set(me.id, stored);
    return success(c, text(c, 'alertsSaved'));
  });

  app.post(apiPath('settings/email/save'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const me = c.get('member');
    const email = textField(body, 'email').trim();
    // Keyed by request field and filled by every check before answering, so one reply can name
    // several bad fields.
    const errors: Record<string, string> = {};
    if (!isEmail(email)) errors.email = text(c, 'emailBad');
    else if (state.memberByEmail(email) && state.memberByEmail(email)!.id !== me.id) errors.email = text(c, 'emailTaken');
    // An account bound to an outside service has no password to give.
    if (me.password !== null && !samePassword(textField(body, 'password'), me.password)) errors.password = text(c, 'passwordWrong');
    if (Object.keys(errors).length) return fail(c, errors);
    me.email = email;
    // Saving the same address again also passes the checks, and it too becomes unconfirmed and
    // gets a new confirmation mail.
    me.emailConfirmed = false;
    state.mails.push({ to: email, kind: 'confirm', link: null, at: state.nowIso() });
    return success(c, text(c, 'emailSaved'));
  });

  app.post(apiPath('settings/phone/save'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const me = c.get('member');
    const phone = textField(body, 'phone');
    const errors: Record<string, string> = {};
    // "-" (an empty field) is no number: this call never removes one.
    if (phoneCountry(phone) === null) errors.phone = text(c, 'phoneBad');
    else if (state.memberByPhone(phone) && state.memberByPhone(phone)!.id !== me.id) errors.phone = text(c, 'phoneTaken');
    if (!samePassword(textField(body, 'password'), me.password)) errors.password = text(c, 'passwordWrong');
    if (Object.keys(errors).length) return fail(c, errors);
    me.phone = phone;
    // Opens phone_verification/send again, which refuses a confirmed number. A verification begun
    // for a different, earlier number no longer matches in verify.
    me.phoneConfirmed = false;
    return success(c, text(c, 'phoneSaved'));
  });

  app.post(apiPath('settings/password/save'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const me = c.get('member');
    const password = textField(body, 'password');
    const errors: Record<string, string> = {};
    if (password.length < MIN_PASSWORD) errors.password = text(c, 'passwordLength');
    if (textField(body, 'repassword') !== password) errors.repassword = text(c, 'repasswordBad');
    const passToken = textField(body, 'pass_token');
    // A non-empty pass token replaces the old password; the token itself is checked further down,
    // after the other errors.
    if (passToken === '' && !samePassword(textField(body, 'oldpassword'), me.password)) errors.oldpassword = text(c, 'oldPasswordBad');
    if (Object.keys(errors).length) return fail(c, errors);
    // The token is used up only by a save that otherwise succeeds.
    if (passToken !== '' && state.useOneTime(state.passTokens, passToken, me.id).outcome !== 'ok') {
      return fail(c, { pass_token: text(c, 'passTokenBad') });
    }
    me.password = password;
    return success(c, text(c, 'passwordSaved'));
  });

  app.get(apiPath('settings/languages'), member, (c) => success(c, SITE_LANGUAGES));
  app.get(apiPath('settings/trans_languages'), member, (c) => success(c, TRANSLATION_LANGUAGES));

  app.post(apiPath('settings/languages/save'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    // One lookup covers both a malformed id and an unknown one: either leaves `language`
    // undefined.
    const language = SITE_LANGUAGES.find((l) => l.id === idValue(body.language));
    const measurement = textField(body, 'measurement');
    const out = translationLanguage(body.trans_out_language);
    const into = translationLanguage(body.trans_in_language);
    const errors: Record<string, string> = {};
    if (!language) errors.language = text(c, 'languageBad');
    if (!MEASUREMENTS.has(measurement)) errors.measurement = text(c, 'measurementBad');
    if (out === undefined) errors.trans_out_language = text(c, 'languageBad');
    if (into === undefined) errors.trans_in_language = text(c, 'languageBad');
    if (Object.keys(errors).length) return fail(c, errors);
    const me = c.get('member');
    // The early return above guarantees the values marked with `!`.
    me.idLocale = language!.id;
    me.measurement = measurement as MemberState['measurement'];
    me.outTranslationLanguageId = out!;
    me.inTranslationLanguageId = into!;
    return success(c, text(c, 'languagesSaved'));
  });

  app.post(apiPath('settings/privacy/save'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const status = textField(body, 'status');
    const me = c.get('member');
    if (!STATUSES.has(status)) return fail(c, { status: text(c, 'statusBad') });
    // Applies even when the member's status already is "stealth".
    if (status === 'stealth' && !me.isVip) return fail(c, { status: text(c, 'stealthVip') });
    me.status = status as MemberState['status'];
    return success(c, text(c, 'privacySaved'));
  });

  app.post(apiPath('settings/bind/google'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const uid = verifyOutsideToken('google', textField(body, 'user_id'), textField(body, 'id_token'));
    if (uid === null) return fail(c, text(c, 'outsideBad'));
    const me = c.get('member');
    const bound = state.memberByOutside('google', uid);
    // Binding an outside account the member already holds passes and rewrites the same link.
    if (bound && bound.id !== me.id) return fail(c, text(c, 'googleTaken'));
    state.outsideLinks.set(outsideKey('google', uid), me.id);
    me.oauthType = 'google';
    return success(c, text(c, 'googleBound'));
  });

  app.post(apiPath('settings/unbind/oauth'), member, (c) => {
    const me = c.get('member');
    if (me.oauthType === '') return fail(c, text(c, 'notBound'));
    // Until a password is set the member signs in through the recovery, which needs an address or a number.
    if (me.email === '' && me.phone === '') return fail(c, text(c, 'unbindNoContact'));
    // Removes all links of the member, not just the one `oauthType` names. A Map allows deleting
    // the current entry while it is iterated.
    for (const [key, memberId] of state.outsideLinks) if (memberId === me.id) state.outsideLinks.delete(key);
    me.oauthType = '';
    // settings/password/save takes this token as `pass_token`, bound to this member's id.
    return success(c, { pass_token: state.issueOneTime(state.passTokens, me.id, PASS_TOKEN_LIFETIME_MS) });
  });

  app.post(apiPath('phone_verification/send'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    if (!VERIFY_METHODS.has(textField(body, 'method'))) return fail(c, { method: text(c, 'verifyMethod') });
    const me = c.get('member');
    if (me.phone === '') return fail(c, text(c, 'verifyNoPhone'));
    if (me.phoneConfirmed) return fail(c, text(c, 'verifyDone'));
    // The wait is looked up by number, not by member. With no earlier request there is none, and a
    // gap of exactly the interval is enough.
    const last = state.callRequests.get(me.phone);
    if (last !== undefined && state.now() - last < CALL_INTERVAL_MS) return fail(c, text(c, 'verifyTooSoon'));
    return success(c, { id: startVerification(state, 'phone', me.phone, me.id).id });
  });

  app.post(apiPath('phone_verification/verify'), member, async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const me = c.get('member');
    const found = state.verifications.get(textField(body, 'id'));
    // Only the member's own verification of the number stored now.
    const verification = found && found.purpose === 'phone' && found.memberId === me.id && found.phone === me.phone ? found : undefined;
    // An unknown id and another member's verification both arrive here as undefined, so they get
    // the same answer.
    const outcome = checkPin(state, verification, textField(body, 'pin'));
    if (!outcome.ok) return fail(c, text(c, outcome.message));
    me.phoneConfirmed = true;
    // Confirming the phone also activates the account: the seed member clara starts with both
    // flags false and leaves with both true.
    me.isActive = true;
    return success(c, text(c, 'phoneVerified'));
  });
};
