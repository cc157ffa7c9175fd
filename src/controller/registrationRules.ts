import { isEmailAddress } from '../Util';
/**
 * The sign-up form's rules, apart from the screen so that they can be read (and tested) as a table: which
 * fields show, what each one accepts, and the birthday as a calendar date.
 */

export type Id = number | string;
export type OauthType = 'google' | 'vkontakte' | 'apple';
export type Measurement = 'si' | 'uk' | 'usa';

/** The registration record: what the form edits, and (with the birthday in its sent form) the request body. */
export interface RegistrationRecord {
  login: string | null;
  fname: string | null;
  email: string | null;
  /** The local midnight of the chosen day. */
  date_birthday: Date | null;
  gender: string;
  gender_search: string;
  age_min: number;
  age_max: number;
  id_country: Id | null;
  id_region: Id | null;
  id_city: Id | null;
  password: string | null;
  agreed: boolean;
  measurement: Measurement;
  mobile: { platform?: string | null; uuid?: string | null };
  oauth_type: OauthType | null;
  no_email: 0 | 1;
  oauth_uid?: string;
  oauth_token?: string;
  /** E.164, as the phone field gives it; "" while it holds none. */
  phone?: string;
  captcha_token?: string;
  relation?: Id[];
  referrer?: string;
}

export const AGE_RANGE = { min: 18, max: 90 } as const;
export const MIN_AGE = 18;
export const MEASUREMENTS: readonly Measurement[] = ['si', 'uk', 'usa'];

/** 1 February 1985 (the month index 1 is February), at local midnight. */
export function defaultBirthday(): Date {
  return localDate({ year: 1985, month: 2, day: 1 });
}

export function defaultRecord(): RegistrationRecord {
  return {
    login: null,
    fname: null,
    email: null,
    date_birthday: defaultBirthday(),
    gender: '1',
    gender_search: '2',
    age_min: 18,
    age_max: 60,
    id_country: null,
    id_region: null,
    id_city: null,
    password: null,
    agreed: false,
    measurement: 'si',
    mobile: {},
    oauth_type: null,
    no_email: 0,
  };
}

// ---- the birthday as a calendar date ----------------------------------------------------------------------

export { birthdayForService, birthdayFrom, calendarDateOf, daysInMonth, localDate, type CalendarDate } from '../common/birthday';
import { calendarDateOf, daysInMonth, localDate, type CalendarDate } from '../common/birthday';

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The latest birthday of someone who is 18 on `today`: the same day 18 years back, or the last day of that
 * month where the day does not exist then (29 February in a year without it gives the 28th, never 1 March,
 * which would let someone in a day early).
 */
export function latestAllowedBirthday(today: CalendarDate, years = MIN_AGE): CalendarDate {
  const year = today.year - years;
  return { year, month: today.month, day: Math.min(today.day, daysInMonth(year, today.month)) };
}

// ---- which fields show ------------------------------------------------------------------------------------

type Shown = Pick<RegistrationRecord, 'no_email' | 'oauth_type' | 'id_country' | 'id_region'>;

export const isChosen = (id: unknown): boolean => id !== null && id !== undefined && id !== '';

export const visible = {
  noEmailBox: (r: Shown) => r.oauth_type !== 'google',
  email: (r: Shown) => r.no_email !== 1,
  phone: (r: Shown) => r.no_email === 1 && !r.oauth_type,
  password: (r: Shown) => !r.oauth_type,
  region: (r: Shown) => isChosen(r.id_country),
  city: (r: Shown) => isChosen(r.id_region),
};

// ---- what each field accepts ------------------------------------------------------------------------------

/** The fields with rules, in the order of the form (the first invalid one receives the focus). */
export const FIELD_ORDER = ['login', 'fname', 'email', 'phone', 'date_birthday', 'gender', 'id_country', 'password', 'gender_search'] as const;
export type RuledField = (typeof FIELD_ORDER)[number];

/** A field's message: a translation key, and for "err.err_not_specified" the key of the field's name. */
export interface FieldProblem {
  key: string;
  field?: string;
}

export interface RuleContext {
  /** The latest birthday allowed, fixed when the screen was entered. */
  latestBirthday: CalendarDate;
  /** Whether the phone field's number is a valid number (checked by the phone-number library). */
  phoneValid: boolean;
  /** The gender ids offered; empty while the list has not come (the default then stands). */
  genderIds: readonly string[];
}

const LOGIN_CHARS = /^[A-Za-z0-9_]+$/;
export { isEmailAddress };

const blank = (v: unknown) => v === null || v === undefined || v === '';

function genderProblem(value: string, ctx: RuleContext): boolean {
  if (blank(value)) return true;
  return ctx.genderIds.length > 0 && !ctx.genderIds.includes(String(value));
}

/** The message of one field, or null when it passes (or is not shown). */
export function fieldProblem(field: RuledField, r: RegistrationRecord, ctx: RuleContext): FieldProblem | null {
  switch (field) {
    case 'login': {
      const login = r.login ?? '';
      if (login === '') return { key: 'err.invalid_login' };
      if (login.length < 5 || login.length > 20) return { key: 'err.login_length' };
      if (!LOGIN_CHARS.test(login)) return { key: 'err.login_cont' };
      return null;
    }
    case 'fname': {
      const name = (r.fname ?? '').trim();
      if (name === '') return { key: 'err.invalid_name' };
      if (name.length < 2) return { key: 'err.fname_length' };
      return null;
    }
    case 'email':
      if (!visible.email(r)) return null;
      return isEmailAddress(r.email ?? '') ? null : { key: 'err.email_bad' };
    case 'phone':
      if (!visible.phone(r)) return null;
      return !blank(r.phone) && ctx.phoneValid ? null : { key: 'err.phone_bad' };
    case 'date_birthday':
      if (!(r.date_birthday instanceof Date) || Number.isNaN(r.date_birthday.getTime())) return { key: 'err.invalid_date' };
      return compareDates(calendarDateOf(r.date_birthday), ctx.latestBirthday) > 0 ? { key: 'err.invalid_date' } : null;
    case 'gender':
      return genderProblem(r.gender, ctx) ? { key: 'err.err_not_specified', field: 'users.gender' } : null;
    case 'id_country':
      return isChosen(r.id_country) ? null : { key: 'err.err_not_specified', field: 'home_page.country' };
    case 'password': {
      if (!visible.password(r)) return null;
      const password = r.password ?? '';
      if (password === '') return { key: 'err.invalid_passw' };
      if (password.length < 6) return { key: 'err.pass_length' };
      return null;
    }
    case 'gender_search':
      return genderProblem(r.gender_search, ctx) ? { key: 'err.err_not_specified', field: 'users.gender' } : null;
  }
}

/** The first field that fails its rule, in the order of the form; null when the form is valid. */
export function firstInvalidField(r: RegistrationRecord, ctx: RuleContext): RuledField | null {
  return FIELD_ORDER.find((field) => fieldProblem(field, r, ctx) !== null) ?? null;
}

/**
 * The age range with its two values at least one year apart and inside 18 to 90. When a move would make them
 * equal, the value that moved keeps its place and the other one gives way.
 */
export function ageRange(lower: number, upper: number, previous: { age_min: number; age_max: number }): { age_min: number; age_max: number } {
  const clamp = (n: number) => Math.min(AGE_RANGE.max, Math.max(AGE_RANGE.min, Math.round(Number.isFinite(n) ? n : AGE_RANGE.min)));
  let min = clamp(Math.min(lower, upper));
  let max = clamp(Math.max(lower, upper));
  if (min === max) {
    const lowerMoved = min !== previous.age_min;
    if (lowerMoved) {
      if (max < AGE_RANGE.max) max += 1;
      else min -= 1;
    } else if (min > AGE_RANGE.min) min -= 1;
    else max += 1;
  }
  return { age_min: min, age_max: max };
}
