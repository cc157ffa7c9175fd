/**
 * Deterministic seed data of the local service. Nothing here depends on the clock or on randomness, so every
 * start and every reset gives the same members, ids and counters.
 *
 * Accounts to sign in with (login / password; the e-mail address or phone number works in place of the login):
 *
 *   anna                  / anna-pass-1         ordinary confirmed member, avatar verified, unread counters set
 *   boris                 / boris-pass-2        VIP with a large coin balance, German site language
 *   clara                 / clara-pass-3        account not confirmed yet (e-mail and phone unconfirmed)
 *   dmitri                / dmitri-pass-4       no e-mail address (registered by phone), Russian site language
 *   elena                 / elena-pass-5        no phone number, profile status "stealth"
 *   felix                 / felix-pass-6        no avatar (the placeholder picture), profile mostly empty
 *   bartholomew_longname  / bartholomew-pass-7  the longest login a registration allows (20 characters)
 *   gwen                  / (none)              bound to Google, no password of her own: signing in by password is refused
 *   hugo                  / hugo-pass-9         profile status "disabled": signing in makes it "visible" again
 *   ivan                  / ivan-pass-10        suspended by the moderators: signs in, then member calls answer 403
 *   vasilisa              / (none)              bound to VK, no password and no e-mail address of her own
 *   apolline              / (none)              bound to Apple, no password of her own
 *   tristan               / tristan-pass        an own account that also signs in through Twitter
 *   crowdstar             / crowdstar-pass      a thousand visitors (the crowd: men, members 2001 to 3000), for long lists
 *
 * The other members exist to be recommended and looked at; each signs in with its login followed by "-pass"
 * (for example "kanya" / "kanya-pass").
 */

export type ProfileStatus = 'visible' | 'disabled' | 'stealth';
export type Measurement = 'si' | 'uk' | 'usa';
export type OauthType = '' | 'google' | 'vkontakte' | 'apple';

export interface UnreadCounts {
  kisses: number;
  visits: number;
  messages: number;
  gifts: number;
}

export interface SeedMember {
  id: number;
  login: string;
  /** null: the account signs in only through the outside service of `oauthType`. */
  password: string | null;
  fname: string;
  gender: 1 | 2 | 3;
  birthday: string;
  email: string;
  emailConfirmed: boolean;
  phone: string;
  phoneConfirmed: boolean;
  oauthType: OauthType;
  isActive: boolean;
  hasAvatar: boolean;
  iconVerified: boolean;
  isVip: boolean;
  coins: number;
  complete: number;
  status: ProfileStatus;
  measurement: Measurement;
  idLocale: number;
  outTranslationLanguageId: number | '';
  inTranslationLanguageId: number | '';
  /** The moderators' reason when the account is suspended; null for every account in good standing. */
  suspended: string | null;
  unread: UnreadCounts;
  /** Place ids of the places seed (places.ts). */
  idCountry: number;
  idRegion: number | null;
  idCity: number | null;
  /** What the member looks for: a gender id, an age range and relationship ids. */
  genderSearch: 1 | 2 | 3;
  ageMin: number;
  ageMax: number;
  relation: number[];
}

export interface SiteLanguage {
  id: number;
  code: string;
  name: string;
}

/** The site languages: their codes are the app's interface languages. */
export const SITE_LANGUAGES: readonly SiteLanguage[] = [
  { id: 1, code: 'en', name: 'English' },
  { id: 2, code: 'de', name: 'Deutsch' },
  { id: 3, code: 'fr', name: 'Français' },
  { id: 4, code: 'es', name: 'Español' },
  { id: 5, code: 'ru', name: 'Русский' },
  { id: 6, code: 'th', name: 'ไทย' },
  { id: 7, code: 'uk', name: 'Українська' },
];

/** The newest app version "in the stores", as GET version reports it. */
export const LATEST_APP_VERSION = '2.0.9';

const NO_UNREAD: UnreadCounts = { kisses: 0, visits: 0, messages: 0, gifts: 0 };

/** A seed member's country unless stated: the one of the site language (English: the United Kingdom). */
const COUNTRY_OF_LOCALE: Record<number, number> = { 1: 4, 2: 3, 3: 7, 4: 8, 5: 1, 6: 6, 7: 2 };

/** Defaults shared by the seed members; each entry below states only where it differs. */
function member(fields: Pick<SeedMember, 'id' | 'login' | 'fname' | 'gender' | 'birthday'> & Partial<SeedMember>): SeedMember {
  return {
    password: `${fields.login}-pass`,
    email: `${fields.login}@example.test`,
    emailConfirmed: true,
    phone: '',
    phoneConfirmed: false,
    oauthType: '',
    isActive: true,
    hasAvatar: true,
    iconVerified: false,
    isVip: false,
    coins: 0,
    complete: 60,
    status: 'visible',
    measurement: 'si',
    idLocale: 1,
    outTranslationLanguageId: '',
    inTranslationLanguageId: '',
    suspended: null,
    idCountry: COUNTRY_OF_LOCALE[fields.idLocale ?? 1] ?? 4,
    idRegion: null,
    idCity: null,
    genderSearch: fields.gender === 1 ? 2 : 1,
    ageMin: 18,
    ageMax: 60,
    relation: [1, 2],
    ...fields,
    unread: { ...NO_UNREAD, ...fields.unread },
  };
}

const SEED_MEMBERS: readonly SeedMember[] = [
  member({
    id: 1001, login: 'anna', password: 'anna-pass-1', fname: 'Anna', gender: 2, birthday: '1992-04-17',
    phone: '+79161234567', phoneConfirmed: true, iconVerified: true, coins: 120, complete: 85,
    outTranslationLanguageId: 1, inTranslationLanguageId: 1,
    unread: { kisses: 3, visits: 5, messages: 2, gifts: 1 },
  }),
  member({
    id: 1002, login: 'boris', password: 'boris-pass-2', fname: 'Boris', gender: 1, birthday: '1985-02-01',
    phone: '+4915112345678', phoneConfirmed: true, iconVerified: true, isVip: true, coins: 2500, complete: 100,
    idLocale: 2, outTranslationLanguageId: 2, inTranslationLanguageId: 2,
    unread: { kisses: 0, visits: 12, messages: 7, gifts: 4 },
  }),
  member({
    id: 1003, login: 'clara', password: 'clara-pass-3', fname: 'Clara', gender: 2, birthday: '1999-11-30',
    emailConfirmed: false, phone: '+33612345678', phoneConfirmed: false, isActive: false, complete: 35,
    idLocale: 3, unread: { kisses: 1, visits: 0, messages: 0, gifts: 0 },
  }),
  member({
    id: 1004, login: 'dmitri', password: 'dmitri-pass-4', fname: 'Dmitri', gender: 1, birthday: '1990-07-08',
    email: '', emailConfirmed: false, phone: '+79031112233', phoneConfirmed: true, idLocale: 5,
    unread: { kisses: 2, visits: 1, messages: 0, gifts: 0 },
  }),
  member({
    id: 1005, login: 'elena', password: 'elena-pass-5', fname: 'Elena', gender: 2, birthday: '1988-03-22',
    status: 'stealth', measurement: 'uk', idLocale: 4, complete: 70,
    unread: { kisses: 0, visits: 0, messages: 11, gifts: 0 },
  }),
  member({
    id: 1006, login: 'felix', password: 'felix-pass-6', fname: 'Felix', gender: 1, birthday: '2001-09-05',
    phone: '+12025550123', phoneConfirmed: true, hasAvatar: false, measurement: 'usa', complete: 20,
  }),
  member({
    id: 1007, login: 'bartholomew_longname', password: 'bartholomew-pass-7', fname: 'Bartholomew-Maximilian',
    gender: 1, birthday: '1979-12-31', phone: '+447700900123', phoneConfirmed: true, measurement: 'uk',
    unread: { kisses: 120, visits: 999, messages: 1000, gifts: 25 },
  }),
  member({
    id: 1008, login: 'gwen', password: null, fname: 'Gwen', gender: 2, birthday: '1995-06-14',
    oauthType: 'google', iconVerified: true,
  }),
  member({
    id: 1009, login: 'hugo', password: 'hugo-pass-9', fname: 'Hugo', gender: 1, birthday: '1983-01-19',
    status: 'disabled', idLocale: 3,
  }),
  member({
    id: 1010, login: 'ivan', password: 'ivan-pass-10', fname: 'Ivan', gender: 1, birthday: '1987-05-03',
    suspended: 'Your account has been suspended by the moderators for messages sent to many members at once.',
  }),
  // Members to recommend and to look at.
  member({ id: 1011, login: 'kanya', fname: 'Kanya', gender: 2, birthday: '1996-02-11', idLocale: 6, iconVerified: true }),
  member({ id: 1012, login: 'oksana', fname: 'Oksana', gender: 2, birthday: '1993-08-25', idLocale: 7 }),
  member({ id: 1013, login: 'marie', fname: 'Marie', gender: 2, birthday: '1991-10-02', idLocale: 3, isVip: true }),
  member({ id: 1014, login: 'lucia', fname: 'Lucía', gender: 2, birthday: '1994-12-09', idLocale: 4 }),
  member({ id: 1015, login: 'sofia', fname: 'Sofia', gender: 2, birthday: '1989-04-30', iconVerified: true }),
  member({ id: 1016, login: 'nadia', fname: 'Nadia', gender: 2, birthday: '1997-01-15', idLocale: 5 }),
  member({ id: 1017, login: 'pimlada', fname: 'Pimlada', gender: 3, birthday: '1998-05-21', idLocale: 6 }),
  member({ id: 1018, login: 'tomas', fname: 'Tomás', gender: 1, birthday: '1986-07-29', idLocale: 4 }),
  member({ id: 1019, login: 'viktor', fname: 'Viktor', gender: 1, birthday: '1982-03-03', idLocale: 7, isVip: true }),
  member({ id: 1020, login: 'jonas', fname: 'Jonas', gender: 1, birthday: '1990-11-11', idLocale: 2 }),
  member({ id: 1021, login: 'yuki', fname: 'Yuki', gender: 2, birthday: '1995-09-09', iconVerified: true }),
  member({ id: 1022, login: 'amelie', fname: 'Amélie', gender: 2, birthday: '1992-06-06', idLocale: 3 }),
  member({ id: 1023, login: 'rosa', fname: 'Rosa', gender: 2, birthday: '1984-02-28', hasAvatar: false }),
  member({ id: 1024, login: 'quentin', fname: 'Quentin', gender: 1, birthday: '1993-03-17', status: 'stealth' }),
  // Members who sign in through an outside service (outside.ts holds their fake outside credentials).
  member({
    id: 1025, login: 'vasilisa', password: null, fname: 'Vasilisa', gender: 2, birthday: '1994-10-12', idLocale: 5,
    email: '', emailConfirmed: false, oauthType: 'vkontakte', idRegion: 102, idCity: 10004,
  }),
  member({
    id: 1026, login: 'apolline', password: null, fname: 'Apolline', gender: 2, birthday: '1997-07-04', idLocale: 3,
    oauthType: 'apple', idRegion: 119, idCity: 10036,
  }),
  member({ id: 1027, login: 'tristan', fname: 'Tristan', gender: 1, birthday: '1991-05-27', idRegion: 110, idCity: 10018 }),
  // The member with a thousand visitors (the crowd, relations.ts), for long lists.
  member({ id: 1028, login: 'crowdstar', fname: 'Stella', gender: 2, birthday: '1993-01-23', unread: { kisses: 0, visits: 1000, messages: 0, gifts: 0 } }),
];

/** A member of the crowd: no picture, so the home screen's strip never shows one. */
export function crowdMember(n: number, id: number): SeedMember {
  const login = `crowd_${String(n).padStart(4, '0')}`;
  return member({
    id, login, fname: `Crowd ${n}`, gender: 1,
    birthday: `${1970 + (n % 30)}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
    hasAvatar: false, email: `${login}@crowd.example.test`, idLocale: (n % 7) + 1,
  });
}

/** A fresh, independent copy of the seed members: state changes never reach the seed. */
export function seedMembers(): SeedMember[] {
  return SEED_MEMBERS.map((m) => ({ ...m, unread: { ...m.unread }, relation: [...m.relation] }));
}

/** The members who exist only to be listed: the crowd star's thousand visitors. */
export function crowdMembers(first: number, size: number): SeedMember[] {
  return Array.from({ length: size }, (_, i) => crowdMember(i + 1, first + i));
}

/**
 * The `rand` a member gets in another member's recommendations: a fixed number in [0, 1) derived from the
 * pair of ids, so that the strip's order is stable between calls and starts but differs from member to member.
 */
export function recommendationRank(viewerId: number, memberId: number): number {
  const mixed = (viewerId * 7919 + memberId * 104729) % 9973;
  return Math.round((mixed / 9973) * 10000) / 10000;
}

/** The service's prices and rewards in coins (GET "settings/settings"). */
export const SERVER_SETTINGS = {
  reward: { share: 5, video: 10 },
  vip: { coins_back_percent: 10 },
  extension: { translation: 20, kiss: 30, message: 50 },
} as const;

export interface AlertSeed {
  id: number;
  name: string;
  /** On for a new member. */
  on: boolean;
}

/** The notification switches; ids are unique across both lists. */
export const PUSH_ALERTS: readonly AlertSeed[] = [
  { id: 1, name: 'New message', on: true },
  { id: 2, name: 'New kiss', on: true },
  { id: 3, name: 'New visitor', on: false },
  { id: 4, name: 'New gift', on: true },
];
export const EMAIL_ALERTS: readonly AlertSeed[] = [
  { id: 11, name: 'New message', on: true },
  { id: 12, name: 'New kiss', on: false },
  { id: 13, name: 'Weekly matches', on: true },
];

/** The languages that messages and profiles can be machine-translated into. */
export const TRANSLATION_LANGUAGES: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: 'English' },
  { id: 2, name: 'Deutsch' },
  { id: 3, name: 'Français' },
  { id: 4, name: 'Español' },
  { id: 5, name: 'Русский' },
  { id: 6, name: 'ไทย' },
  { id: 7, name: 'Українська' },
  { id: 8, name: 'Italiano' },
];
