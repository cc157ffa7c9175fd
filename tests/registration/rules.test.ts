import { describe, expect, it } from 'vitest';
import {
  ageRange,
  birthdayForService,
  birthdayFrom,
  defaultRecord,
  fieldProblem,
  firstInvalidField,
  latestAllowedBirthday,
  localDate,
  visible,
  type RegistrationRecord,
  type RuleContext,
  type RuledField,
} from '../../src/controller/registrationRules';

const ctx: RuleContext = { latestBirthday: { year: 2008, month: 3, day: 15 }, phoneValid: true, genderIds: ['1', '2', '3'] };

function record(fields: Partial<RegistrationRecord> = {}): RegistrationRecord {
  return { ...defaultRecord(), login: 'new_member', fname: 'Nina', email: 'nina@example.test', password: 'secret1', id_country: 3, ...fields };
}

const day = (year: number, month: number, d: number) => localDate({ year, month, day: d });

describe('the field rules', () => {
  it.each<[RuledField, Partial<RegistrationRecord>, Partial<RuleContext>, string | null]>([
    ['login', { login: null }, {}, 'err.invalid_login'],
    ['login', { login: '' }, {}, 'err.invalid_login'],
    ['login', { login: 'anna' }, {}, 'err.login_length'],
    ['login', { login: 'a'.repeat(21) }, {}, 'err.login_length'],
    ['login', { login: 'Anna Maria' }, {}, 'err.login_cont'],
    ['login', { login: 'anna-maria' }, {}, 'err.login_cont'],
    ['login', { login: 'jürgen_1' }, {}, 'err.login_cont'],
    ['login', { login: 'abcde' }, {}, null],
    ['login', { login: 'A_b_C_1234567890_xyz' }, {}, null],
    ['fname', { fname: null }, {}, 'err.invalid_name'],
    ['fname', { fname: '   ' }, {}, 'err.invalid_name'],
    ['fname', { fname: 'N' }, {}, 'err.fname_length'],
    ['fname', { fname: 'Li' }, {}, null],
    ['email', { email: null }, {}, 'err.email_bad'],
    ['email', { email: 'nina@' }, {}, 'err.email_bad'],
    ['email', { email: 'nina@example' }, {}, 'err.email_bad'],
    ['email', { email: 'nina @example.test' }, {}, 'err.email_bad'],
    ['email', { email: ' nina@example.test ' }, {}, null],
    // Not shown with "no e-mail address": no rule.
    ['email', { email: 'broken', no_email: 1 }, {}, null],
    ['phone', { no_email: 1, phone: '' }, {}, 'err.phone_bad'],
    ['phone', { no_email: 1, phone: '+7916' }, { phoneValid: false }, 'err.phone_bad'],
    ['phone', { no_email: 1, phone: '+79161234567' }, {}, null],
    ['phone', { no_email: 0, phone: '' }, {}, null],
    // An outside account never shows the phone field.
    ['phone', { no_email: 1, phone: '', oauth_type: 'vkontakte' }, {}, null],
    ['date_birthday', { date_birthday: null }, {}, 'err.invalid_date'],
    ['date_birthday', { date_birthday: new Date(Number.NaN) }, {}, 'err.invalid_date'],
    ['date_birthday', { date_birthday: day(2008, 3, 16) }, {}, 'err.invalid_date'],
    ['date_birthday', { date_birthday: day(2008, 3, 15) }, {}, null],
    ['date_birthday', { date_birthday: day(1985, 2, 1) }, {}, null],
    ['gender', { gender: '' }, {}, 'err.err_not_specified'],
    ['gender', { gender: '7' }, {}, 'err.err_not_specified'],
    // Without the list of genders the default stands.
    ['gender', { gender: '1' }, { genderIds: [] }, null],
    ['id_country', { id_country: null }, {}, 'err.err_not_specified'],
    ['id_country', { id_country: '' }, {}, 'err.err_not_specified'],
    ['id_country', { id_country: '3' }, {}, null],
    ['password', { password: null }, {}, 'err.invalid_passw'],
    ['password', { password: '12345' }, {}, 'err.pass_length'],
    ['password', { password: '123456' }, {}, null],
    ['password', { password: null, oauth_type: 'google' }, {}, null],
    ['gender_search', { gender_search: '' }, {}, 'err.err_not_specified'],
  ])('%s with %j gives %s', (field, fields, context, key) => {
    expect(fieldProblem(field, record(fields), { ...ctx, ...context })?.key ?? null).toBe(key);
  });

  it('names the field in the "not specified" message', () => {
    expect(fieldProblem('id_country', record({ id_country: null }), ctx)).toEqual({ key: 'err.err_not_specified', field: 'home_page.country' });
  });

  it('finds the first invalid field in the order of the form', () => {
    expect(firstInvalidField(record({ password: '1', id_country: null }), ctx)).toBe('id_country');
    expect(firstInvalidField(record({ login: 'x', password: '1' }), ctx)).toBe('login');
    expect(firstInvalidField(record(), ctx)).toBeNull();
  });
});

describe('which fields show', () => {
  it.each([
    [{ oauth_type: null, no_email: 0 }, { noEmailBox: true, email: true, phone: false, password: true }],
    [{ oauth_type: null, no_email: 1 }, { noEmailBox: true, email: false, phone: true, password: true }],
    [{ oauth_type: 'google', no_email: 0 }, { noEmailBox: false, email: true, phone: false, password: false }],
    [{ oauth_type: 'vkontakte', no_email: 1 }, { noEmailBox: true, email: false, phone: false, password: false }],
    [{ oauth_type: 'apple', no_email: 1 }, { noEmailBox: true, email: false, phone: false, password: false }],
  ] as const)('%j', (fields, expected) => {
    const r = record(fields as Partial<RegistrationRecord>);
    expect({ noEmailBox: visible.noEmailBox(r), email: visible.email(r), phone: visible.phone(r), password: visible.password(r) }).toEqual(expected);
  });

  it('shows the region once a country is chosen and the city once a region is', () => {
    expect([visible.region(record({ id_country: null })), visible.city(record({ id_region: null }))]).toEqual([false, false]);
    expect([visible.region(record({ id_country: 1 })), visible.city(record({ id_region: 101 }))]).toEqual([true, true]);
  });
});

describe('the latest allowed birthday (18 years)', () => {
  it.each([
    // today, latest allowed
    [{ year: 2026, month: 6, day: 15 }, { year: 2008, month: 6, day: 15 }],
    // A leap day today, and 18 years back has none: the 28th, never 1 March (someone born then is 17).
    [{ year: 2024, month: 2, day: 29 }, { year: 2006, month: 2, day: 28 }],
    // A leap day 18 years back exists: that day.
    [{ year: 2026, month: 2, day: 28 }, { year: 2008, month: 2, day: 28 }],
    [{ year: 2026, month: 3, day: 1 }, { year: 2008, month: 3, day: 1 }],
  ])('on %j is %j', (today, latest) => {
    expect(latestAllowedBirthday(today)).toEqual(latest);
  });

  it.each([
    // born 29 February 2008: not 18 on 28 February 2026, 18 on 1 March 2026 (as the service counts it)
    [{ year: 2026, month: 2, day: 28 }, 'err.invalid_date'],
    [{ year: 2026, month: 3, day: 1 }, null],
  ])('a birthday on 29 February on %j gives %s', (today, key) => {
    const r = record({ date_birthday: day(2008, 2, 29) });
    expect(fieldProblem('date_birthday', r, { ...ctx, latestBirthday: latestAllowedBirthday(today) })?.key ?? null).toBe(key);
  });

  it('born 28 February 2006 is 18 on 29 February 2024, born 1 March 2006 is not', () => {
    const latest = latestAllowedBirthday({ year: 2024, month: 2, day: 29 });
    expect(fieldProblem('date_birthday', record({ date_birthday: day(2006, 2, 28) }), { ...ctx, latestBirthday: latest })).toBeNull();
    expect(fieldProblem('date_birthday', record({ date_birthday: day(2006, 3, 1) }), { ...ctx, latestBirthday: latest })?.key).toBe('err.invalid_date');
  });
});

describe('the birthday as the service reads it', () => {
  it.each([
    [day(1985, 2, 1), '1985-02-01T00:00:00.000Z'],
    [day(2000, 2, 29), '2000-02-29T00:00:00.000Z'],
    [day(1999, 12, 31), '1999-12-31T00:00:00.000Z'],
    // Late in the chosen day (an outside account's date-time) is still that day.
    [new Date(1990, 6, 4, 23, 30), '1990-07-04T00:00:00.000Z'],
  ])('%s is sent as %s', (date, sent) => {
    expect(birthdayForService(date)).toBe(sent);
  });

  it('defaults to 1 February 1985', () => {
    expect(birthdayForService(defaultRecord().date_birthday!)).toBe('1985-02-01T00:00:00.000Z');
  });

  it.each([
    ['1990-07-04', '1990-07-04T00:00:00.000Z'],
    ['1990-07-04T00:00:00Z', '1990-07-04T00:00:00.000Z'],
    ['1990-02-30', null],
    ['4.7.1990', null],
    [42, null],
  ])('an outside birthday %j is %s', (value, sent) => {
    const date = birthdayFrom(value);
    expect(date ? birthdayForService(date) : null).toBe(sent);
  });
});

describe('the age range', () => {
  it.each([
    [[25, 40], { age_min: 18, age_max: 60 }, { age_min: 25, age_max: 40 }],
    // The upper knob moved onto the lower one: the lower gives way, or the upper goes back up at the bottom.
    [[30, 30], { age_min: 30, age_max: 45 }, { age_min: 29, age_max: 30 }],
    [[18, 18], { age_min: 18, age_max: 60 }, { age_min: 18, age_max: 19 }],
    // The lower knob moved onto the upper one.
    [[45, 45], { age_min: 30, age_max: 45 }, { age_min: 45, age_max: 46 }],
    [[90, 90], { age_min: 50, age_max: 90 }, { age_min: 89, age_max: 90 }],
    [[10, 120], { age_min: 18, age_max: 60 }, { age_min: 18, age_max: 90 }],
  ])('%j from %j is %j', ([lower, upper], previous, expected) => {
    expect(ageRange(lower!, upper!, previous)).toEqual(expected);
  });
});
