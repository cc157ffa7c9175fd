/*
 * Creates accounts and confirms their e-mail addresses. Sign-up checks the anti-bot token on its
 * own, then gathers the field errors into one object and writes to the state only if that object
 * stays empty. An account is either an own one with a password or one tied to an outside provider,
 * and that choice decides which of e-mail, phone, password and outside token are checked. A new
 * account starts inactive but gets a session token at once. Its confirmation token is issued here,
 * mailed as a link, and used up by the confirm route, which activates the account. The time of the
 * last mail is shared between sign-up and the resend route.
 */
import type { Context } from 'hono';
import { jsonObject, textField } from '../body';
import { ageOn, birthdayDate, idValue, isEmail, phoneCountry, utcDate, wholeNumber } from '../checks';
import { fail, type FieldMessages, success } from '../jsend';
import { requestLanguage, text } from '../messages';
import { outsideKey, verifyOutsideToken } from '../outside';
import { cityById, countryById, RELATIONSHIPS, regionById } from '../places';
import { serviceOrigin } from '../records';
import { type Measurement, type OauthType, SITE_LANGUAGES } from '../seed';
import { CONFIRM_TOKEN_LIFETIME_MS, type MemberState, type ServiceState } from '../state';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';
import { vkUserId } from './outside';

/**
 * Anti-bot tokens this stand-in accepts: the placeholder the app's anti-bot provider gives outside the device
 * shell, and the token of the app's fake anti-bot bridge in browser tests. Every other token is refused.
 */
export const ACCEPTED_CAPTCHA_TOKENS: readonly string[] = ['DEV_TOKEN', 'fake-recaptcha-ok'];

/**
 * Applies to the age of the person signing up. The range below it bounds the ages that person
 * searches for, so the two can be changed independently.
 */
export const MIN_AGE = 18;
const AGE_RANGE = { min: 18, max: 90 } as const;
const CONFIRM_MAIL_INTERVAL_MS = 60 * 1000;
/**
 * The type is derived from this list, so a provider added here is accepted at run time and known
 * to the compiler together.
 */
const OUTSIDE_TYPES = ['google', 'vkontakte', 'apple'] as const;
type OutsideType = (typeof OUTSIDE_TYPES)[number];
const MEASUREMENTS: readonly Measurement[] = ['si', 'uk', 'usa'];

/**
 * Comparing with the three literals narrows the number to the type the member record needs;
 * anything else, a missing value included, becomes null.
 */
function genderId(value: unknown): 1 | 2 | 3 | null {
  const id = idValue(value);
  return id === 1 || id === 2 || id === 3 ? id : null;
}

/** The "no e-mail address" flag: the number 0 or 1 (its text and a truth value are taken too); absent is 0. */
function noEmailFlag(value: unknown): 0 | 1 | null {
  if (value === undefined || value === null || value === 0 || value === '0' || value === false) return 0;
  if (value === 1 || value === '1' || value === true) return 1;
  return null;
}

/**
 * Three outcomes steer the sign-up: null means an own account, a provider name an outside one, and
 * 'bad' a value that is reported. The match is exact, so 'Google' is 'bad'.
 */
function oauthTypeOf(value: unknown): OutsideType | null | 'bad' {
  if (value === undefined || value === null || value === '') return null;
  return OUTSIDE_TYPES.find((t) => t === value) ?? 'bad';
}

/** Mails a confirmation link (a token that works once, for a week) and notes when, for the one-a-minute rule. */
export function sendConfirmation(c: Context, state: ServiceState, member: MemberState): void {
  const token = state.issueOneTime(state.confirmTokens, member.id, CONFIRM_TOKEN_LIFETIME_MS);
  state.mails.push({ to: member.email, kind: 'confirm', link: `${serviceOrigin(c)}/confirm/${token}`, at: state.nowIso() });
  // Sign-up passes through here as well, so a new link asked for within a minute of signing up is
  // refused too.
  state.confirmMailAt.set(member.id, state.now());
}

/**
 * The field names matter: the object is spread straight into the new member's record.
 */
interface Place {
  idCountry: number;
  idRegion: number | null;
  idCity: number | null;
}

/**
 * Checks from country down to city, stops at the first fault, notes it under that field's name and
 * returns null. A place is therefore returned only when its parts belong together.
 */
function checkPlace(c: Context, body: Record<string, unknown>, errors: FieldMessages): Place | null {
  if (body.id_country === undefined || body.id_country === null || body.id_country === '') {
    errors.id_country = text(c, 'countryRequired');
    return null;
  }
  const idCountry = idValue(body.id_country);
  if (idCountry === null || !countryById(idCountry)) {
    errors.id_country = text(c, 'countryUnknown');
    return null;
  }
  const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
  const idRegion = given(body.id_region) ? idValue(body.id_region) : null;
  // An unknown region yields undefined for its country, which differs from the chosen one, so a
  // single comparison refuses both unknown regions and those of another country.
  if (given(body.id_region) && (idRegion === null || regionById(idRegion)?.countryId !== idCountry)) {
    errors.id_region = text(c, 'regionBad');
    return null;
  }
  const idCity = given(body.id_city) ? idValue(body.id_city) : null;
  // A city needs its region: with id_city given and id_region left out, idRegion is null and the
  // city is refused even if it lies in the chosen country.
  if (given(body.id_city) && (idCity === null || idRegion === null || cityById(idCity)?.regionId !== idRegion)) {
    errors.id_city = text(c, 'cityBad');
    return null;
  }
  return { idCountry, idRegion, idCity };
}

/** Sign-up, the confirmation link of a new account, and a new link on request. */
export const registerRegistrationRoutes: RegisterRoutes = (app, { state, tokens, member }) => {
  app.post(apiPath('registration/main'), async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));

    // The anti-bot check comes first and alone: a refused client learns nothing about taken logins or addresses.
    if (!ACCEPTED_CAPTCHA_TOKENS.includes(textField(body, 'captcha_token'))) {
      return fail(c, { captcha_token: text(c, 'captchaBad') });
    }

    // Faults are collected rather than returned one by one, so the form can mark several fields
    // after a single request. Each field holds one message.
    const errors: FieldMessages = {};

    const login = textField(body, 'login');
    // The chain runs from cheap checks to the lookup, so only a well-formed login is searched for.
    // Lengths 5 and 20 both pass.
    if (login === '') errors.login = text(c, 'loginRequired');
    else if (login.length < 5 || login.length > 20) errors.login = text(c, 'loginLength');
    else if (!/^[A-Za-z0-9_]+$/.test(login)) errors.login = text(c, 'loginChars');
    else if (state.memberByLogin(login)) errors.login = text(c, 'loginTaken');

    const fname = textField(body, 'fname').trim();
    if (fname === '') errors.fname = text(c, 'fnameRequired');
    else if (fname.length < 2) errors.fname = text(c, 'fnameLength');

    const oauthType = oauthTypeOf(body.oauth_type);
    if (oauthType === 'bad') errors.oauth_type = text(c, 'oauthTypeBad');
    // A flag that cannot be read stays null and enters neither branch below, so the answer reports
    // the flag without adding an e-mail or phone error.
    const noEmail = noEmailFlag(body.no_email);
    if (noEmail === null) errors.no_email = text(c, 'noEmailBad');

    // With "no e-mail address" ticked, an address the form still holds is ignored.
    let email = '';
    // A phone is asked for only when an own account declares that it has no e-mail address. An
    // outside account with that flag is created with both fields empty.
    let phone = '';
    if (noEmail === 0) {
      const typed = textField(body, 'email').trim();
      // An outside account may come without an address; an own account needs one.
      if (typed !== '' || oauthType === null) {
        if (!isEmail(typed)) errors.email = text(c, 'emailBad');
        else if (state.memberByEmail(typed)) errors.email = text(c, 'emailTaken');
        else email = typed;
      }
    } else if (noEmail === 1 && oauthType === null) {
      const typed = textField(body, 'phone');
      if (phoneCountry(typed) === null) errors.phone = text(c, 'phoneBad');
      else if (state.memberByPhone(typed)) errors.phone = text(c, 'phoneTaken');
      else phone = typed;
    }

    // Stays null for outside accounts, which are not asked for a password.
    let password: string | null = null;
    if (oauthType === null) {
      const typed = textField(body, 'password');
      if (typed === '') errors.password = text(c, 'passwordRequired');
      else if (typed.length < 6) errors.password = text(c, 'passwordLength');
      else password = typed;
    }

    const birthday = birthdayDate(body.date_birthday);
    if (!birthday) errors.date_birthday = text(c, 'birthdayBad');
    else if (ageOn(birthday, utcDate(state.now())) < MIN_AGE) errors.date_birthday = text(c, 'underAge');

    const gender = genderId(body.gender);
    if (gender === null) errors.gender = text(c, 'genderBad');
    const genderSearch = genderId(body.gender_search);
    if (genderSearch === null) errors.gender_search = text(c, 'genderSearchBad');

    const ageMin = wholeNumber(body.age_min);
    const ageMax = wholeNumber(body.age_max);
    // Both limits count as inside, so 18 and 90 pass. Being a type guard, it also lets the
    // comparison below treat both ages as numbers.
    const inRange = (n: number | null): n is number => n !== null && n >= AGE_RANGE.min && n <= AGE_RANGE.max;
    if (!inRange(ageMin)) errors.age_min = text(c, 'ageRangeBad');
    // The order is judged only when both ages are in range, and it is strict: 30 to 31 passes, 30
    // to 30 is refused under age_max.
    if (!inRange(ageMax)) errors.age_max = text(c, 'ageRangeBad');
    else if (inRange(ageMin) && ageMin >= ageMax) errors.age_max = text(c, 'ageOrderBad');

    const place = checkPlace(c, body, errors);

    const measurement = MEASUREMENTS.find((m) => m === body.measurement);
    if (!measurement) errors.measurement = text(c, 'measurementBad');

    // Only a real true counts as consent; the text 'true' or the number 1 does not.
    if (body.agreed !== true) errors.agreed = text(c, 'agreedBad');

    const relationIn = body.relation ?? [];
    // Something other than a list becomes [null], so the test below refuses it together with
    // malformed and unknown ids. A missing value becomes an empty list, which passes.
    const relation = Array.isArray(relationIn) ? relationIn.map(idValue) : [null];
    if (relation.some((id) => id === null || !RELATIONSHIPS.some((r) => r.id === id))) errors.relation = text(c, 'relationBad');

    let outsideUid: string | null = null;
    if (oauthType !== null && oauthType !== 'bad') {
      const uid = oauthType === 'vkontakte' ? vkUserId(body.oauth_uid) : textField(body, 'oauth_uid');
      outsideUid = verifyOutsideToken(oauthType, uid, textField(body, 'oauth_token'));
      // Whether the outside account is already taken is looked up only after its token was
      // verified, and with the id the verification returned instead of the one in the request.
      if (outsideUid === null) errors.oauth_token = text(c, 'outsideBad');
      else if (state.memberByOutside(oauthType, outsideUid)) errors.oauth_uid = text(c, 'oauthTaken');
    }

    // Nothing has been stored up to here, so a refused sign-up leaves no half-made member behind.
    if (Object.keys(errors).length > 0) return fail(c, errors);
    // Every check above passed; the narrowing below only restates that for the compiler.
    if (!birthday || gender === null || genderSearch === null || ageMin === null || ageMax === null || !place || !measurement) {
      return fail(c, text(c, 'badBody'));
    }

    const language = requestLanguage(c);
    // The account starts inactive with both contacts unconfirmed. The birthday keeps the first ten
    // characters of the text, and a language without a match in the site's list falls back to
    // locale id 1.
    const created = state.addMember({
      login,
      password,
      fname,
      gender,
      birthday: textField(body, 'date_birthday').slice(0, 10),
      email,
      emailConfirmed: false,
      phone,
      phoneConfirmed: false,
      oauthType: (oauthType ?? '') as OauthType,
      isActive: false,
      hasAvatar: false,
      iconVerified: false,
      isVip: false,
      coins: 0,
      complete: 10,
      status: 'visible',
      measurement,
      idLocale: SITE_LANGUAGES.find((l) => l.code === language)?.id ?? 1,
      outTranslationLanguageId: '',
      inTranslationLanguageId: '',
      suspended: null,
      unread: { kisses: 0, visits: 0, messages: 0, gifts: 0 },
      ...place,
      genderSearch,
      ageMin,
      ageMax,
      relation: relation as number[],
    });
    // The link needs the new member's id, so it can be stored only after addMember has run.
    if (oauthType !== null && oauthType !== 'bad' && outsideUid !== null) {
      state.outsideLinks.set(outsideKey(oauthType, outsideUid), created.id);
    }
    if (created.email !== '') sendConfirmation(c, state, created);
    return success(c, { token: tokens.issue(created.id) });
  });

  app.post(apiPath('registration/confirm'), async (c) => {
    const body = await jsonObject(c);
    if (!body) return fail(c, text(c, 'badBody'));
    const used = state.useOneTime(state.confirmTokens, textField(body, 'token'));
    const confirmed = used.memberId === undefined ? undefined : state.members.get(used.memberId);
    // A good token is not enough: its member must still exist. Both failures give the same
    // message.
    if (used.outcome !== 'ok' || !confirmed) return fail(c, text(c, 'confirmBad'));
    confirmed.isActive = true;
    confirmed.emailConfirmed = true;
    return success(c, text(c, 'confirmed'));
  });

  app.get(apiPath('registration/resend_confirmation'), member, (c) => {
    const me = c.get('member');
    if (me.isActive) return fail(c, text(c, 'alreadyActive'));
    // Accounts made without an address have nowhere to send a link, so they stop here before the
    // interval is looked at.
    if (me.email === '') return fail(c, text(c, 'noEmailToConfirm'));
    const last = state.confirmMailAt.get(me.id);
    // Without an earlier mail on record the link goes out at once. Otherwise 59,999 ms since the
    // last one is too soon and 60,000 ms is enough.
    if (last !== undefined && state.now() - last < CONFIRM_MAIL_INTERVAL_MS) return fail(c, text(c, 'confirmTooSoon'));
    sendConfirmation(c, state, me);
    return success(c, text(c, 'confirmSent'));
  });
};
