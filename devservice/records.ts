import type { Context } from 'hono';
import type { MemberState } from './state';

const flag = (value: boolean): '0' | '1' => (value ? '1' : '0');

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
