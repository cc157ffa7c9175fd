/**
 * The service's records: one type for each record the app reads, as the service contract describes them.
 * Services return these, controllers and pages use them, and the app-wide scope's `myProfile` is a `MyProfile`.
 * Fields the service may add beyond these are not read. Truth values arrive as "0"/"1" (text or number) and
 * are read through `bool`; ids come as numbers or their decimal text.
 */

/** An id as the service sends it: a positive whole number, or its decimal text. */
export type RecordId = number | string;

/** A server flag: "0"/"1" as text or number (some answers send booleans); read it with `bool`. */
export type Flag = string | number | boolean;

// ---- the signed-in member --------------------------------------------------------------------------------

/** The signed-in member's own record, as GET "user/mydata" answers it; app-wide as `myProfile`. */
export interface MyProfile {
  id: RecordId;
  login: string;
  /** The avatar's address; a placeholder picture's when the member has none. */
  icon_url: string;
  fname: string;
  /** "" when none. */
  email: string;
  email_confirm: Flag;
  /** E.164, "" when none. */
  phone: string;
  phone_confirm: Flag;
  /** "" for an own account, else the outside service the account is bound to ("google", "vkontakte", "apple"). */
  oauth_type: string;
  is_active: Flag;
  icon_verified: Flag;
  is_vip: Flag;
  coins: number | string;
  /** Profile completion, 0 to 100. */
  complete: number | string;
  status: 'visible' | 'disabled' | 'stealth' | string;
  measurement: 'si' | 'uk' | 'usa' | string;
  id_locale: RecordId;
  /** "" for automatic. */
  out_translation_language_id: RecordId;
  /** "" for automatic. */
  in_translation_language_id: RecordId;
}

/** The four counters of unread items, app-wide; each absent until its first poll of a run. */
export interface UnreadCounters {
  newMessagesCount?: number;
  newKissesCount?: number;
  newVisitsCount?: number;
  newGiftsCount?: number;
}

// ---- home screen -----------------------------------------------------------------------------------------

/** One entry of GET "homepage/recomended"; the home screen shows the eight with the smallest `rand`. */
export interface RecommendedMember {
  id: RecordId;
  icon_url: string;
  rand: number;
}

// ---- places and reference lists ---------------------------------------------------------------------------

/** One entry of a reference list, worded by the service in the interface language. */
export interface ListItem {
  id: RecordId;
  name: string;
  /** Set by screens that let the member tick entries (relationship goals); never sent by the service. */
  checked?: boolean;
}

/** A country: `iso_code` is the upper-case ISO 3166-1 code ("RU"), `measurement` its usual unit system. */
export interface CountryItem {
  id: RecordId;
  name: string;
  iso_code: string;
  measurement: 'si' | 'uk' | 'usa' | string;
}

/** A region of a country or a city of a region. */
export interface LocationItem {
  id: RecordId;
  name: string;
}

/** Where the device's IP address is; a part the service cannot place is missing (or null). */
export interface LocationMatch {
  country?: { id: RecordId; iso_code: string; measurement: string } | null;
  region?: { id: RecordId } | null;
}

// ---- content pages ----------------------------------------------------------------------------------------

/** A content page of the service: its title (text) and its body (limited HTML). */
export interface ServerPage {
  title: string;
  text: string;
}

// ---- small answers ----------------------------------------------------------------------------------------

/** The answer of the sign-ins, "registration/main" and "token/refresh". */
export interface TokenAnswer {
  token: string;
}

/** The answer of "lost_pass/phone_verification/verify": a session token and a one-time password token. */
export interface RecoveryAnswer {
  user_token: string;
  pass_token: string;
}

/** The answer of the phone verifications' "send": the verification's opaque id, sent back unchanged. */
export interface VerificationAnswer {
  id: string;
}

/** The answer of the four "…/new_count" calls: decimal text ("3"), or a JSON number. */
export interface Count {
  count: string | number;
}

/** The answer of GET "version": the newest version in the stores, a semantic version text. */
export interface VersionAnswer {
  version: string;
}
