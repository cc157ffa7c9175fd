import type { Context } from 'hono';
import type { MemberState } from './state';
import { ageOn, birthdayDate, utcDate } from './checks';
import { cityById, countryById, GENDERS, nameIn, regionById } from './places';

export const flag = (value: boolean): '0' | '1' => (value ? '1' : '0');

/**
 * The service's own origin as the request reached it, so picture addresses work whichever loopback address
 * and port the app used.
 */
export function serviceOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

export function avatarUrl(member: MemberState, origin: string): string {
  if (member.iconFile) return `${origin}/media/uploads/${member.iconFile}`;
  return member.hasAvatar ? `${origin}/media/avatars/${member.id}.svg` : `${origin}/media/avatars/placeholder.svg`;
}

/** The signed-in member's own record, in the forms the app reads (flags as "0"/"1", ids and counts as numbers). */
export function myProfile(member: MemberState, origin: string): Record<string, unknown> {
  return {
    id: member.id,
    login: member.login,
    icon_url: avatarUrl(member, origin),
    fname: member.fname,
    email: member.email,
    email_confirm: flag(member.emailConfirmed),
    phone: member.phone,
    phone_confirm: flag(member.phoneConfirmed),
    oauth_type: member.oauthType,
    is_active: flag(member.isActive),
    icon_verified: flag(member.iconVerified),
    is_vip: flag(member.isVip),
    coins: member.coins,
    complete: member.complete,
    status: member.status,
    measurement: member.measurement,
    id_locale: member.idLocale,
    out_translation_language_id: member.outTranslationLanguageId,
    in_translation_language_id: member.inTranslationLanguageId,
  };
}

/** Texts a few seed members wrote about themselves; one holds markup, which the app must show as text. */
const HEADLINES: Record<number, string> = {
  1011: 'Smile and the world smiles with you',
  1013: 'Art, wine and long walks',
  1015: 'Looking for someone kind',
  1019: 'Engineer who loves the mountains',
  1021: 'Tea, books and cats',
  1023: '<img src=x onerror="alert(1)"> <b>Bold</b> & proud',
  1028: 'Everybody comes to see me',
};

/** Newly registered members of the seed. */
const NEW_MEMBERS = new Set([1011, 1017, 1028]);

export function headlineOf(member: MemberState): string {
  return HEADLINES[member.id] ?? '';
}

export function ageOf(member: MemberState, nowMs: number): number {
  const birth = birthdayDate(member.birthday);
  return birth ? ageOn(birth, utcDate(nowMs)) : 0;
}

/** Country, region and city names in the request's language; region and city "" when unknown. */
export function placeOf(member: MemberState, language: string): { country: string; region: string; city: string } {
  const country = countryById(member.idCountry);
  const region = member.idRegion === null ? undefined : regionById(member.idRegion);
  const city = member.idCity === null ? undefined : cityById(member.idCity);
  return {
    country: country ? nameIn(country.names, language) : '',
    region: region ? nameIn(region.names, language) : '',
    city: city ? nameIn(city.names, language) : '',
  };
}

/** An instant as the service writes it: ISO 8601 in UTC with seconds and "Z". */
export function instant(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Whether a member shows as online now: a fixed share of the members, so lists look the same in every run. */
export function isOnline(member: MemberState): boolean {
  return member.id % 3 === 0;
}

/** One row of a member list, every field filled; the caller adds the list's own date. */
export function memberListItem(member: MemberState, viewer: MemberState, c: Context, nowMs: number, language: string): Record<string, unknown> {
  const origin = serviceOrigin(c);
  const place = placeOf(member, language);
  const age = ageOf(member, nowMs);
  const headline = headlineOf(member);
  const where = place.city || place.region || place.country;
  const gender = GENDERS.find((g) => g.id === member.genderSearch);
  return {
    id: member.id,
    login: member.login,
    online: flag(isOnline(member)),
    is_me: flag(member.id === viewer.id),
    icon_url: avatarUrl(member, origin),
    big_icon_url: avatarUrl(member, origin),
    title: [member.fname, String(age), where].filter((p) => p !== '').join(', ') + (headline ? `: ${headline}` : ''),
    is_new: flag(NEW_MEMBERS.has(member.id)),
    is_vip: flag(member.isVip),
    icon_verified: flag(member.iconVerified),
    age,
    ...place,
    gender_search_name: gender ? nameIn(gender.names, language) : '',
    age_min: member.ageMin,
    age_max: member.ageMax,
    photo_count: member.hasAvatar ? (member.id % 5) + 1 : 0,
    headline,
  };
}

/** A member's short record. */
export function memberSummary(member: MemberState, c: Context): Record<string, unknown> {
  return { id: member.id, login: member.login, icon_url: avatarUrl(member, serviceOrigin(c)) };
}
