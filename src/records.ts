/**
 * The service's records: one type for each record the app reads, as the service contract describes them.
 * Services return these, controllers and pages use them, and the app-wide scope's `myProfile` is a `MyProfile`.
 * Fields the service may add beyond these are not read. Truth values arrive as "0"/"1" (text or number) and
 * are read through `bool`; ids come as numbers or their decimal text.
 */

/** An id as the service sends it: a positive whole number, or its decimal text. */
export type Id = number | string;

/** A server flag: "0"/"1" as text or number (some answers send booleans); read it with `bool`. */
export type Flag = string | number | boolean;

// ---- the signed-in member --------------------------------------------------------------------------------

/** The signed-in member's own record, as GET "user/mydata" answers it; app-wide as `myProfile`. */
export interface MyProfile {
  id: Id;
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
  id_locale: Id;
  /** "" for automatic. */
  out_translation_language_id: Id;
  /** "" for automatic. */
  in_translation_language_id: Id;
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
  id: Id;
  icon_url: string;
  rand: number;
}

// ---- places and reference lists ---------------------------------------------------------------------------

/** One entry of a reference list, worded by the service in the interface language. */
export interface ListItem {
  id: Id;
  name: string;
  /** Set by screens that let the member tick entries (relationship goals); never sent by the service. */
  checked?: boolean;
}

/** A country: `iso_code` is the upper-case ISO 3166-1 code ("RU"), `measurement` its usual unit system. */
export interface CountryItem {
  id: Id;
  name: string;
  iso_code: string;
  measurement: 'si' | 'uk' | 'usa' | string;
}

/** A region of a country or a city of a region. */
export interface LocationItem {
  id: Id;
  name: string;
}

/** Where the device's IP address is; a part the service cannot place is missing (or null). */
export interface LocationMatch {
  country?: { id: Id; iso_code: string; measurement: string } | null;
  region?: { id: Id } | null;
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

// ---- gifts ----------------------------------------------------------------------------------------------

/** One gift of the catalogue. */
export interface GiftItem {
  id: Id;
  name: string;
  /** The gift's picture. */
  image_url: string;
  /** Its price in coins. */
  price: number | string;
}

/** One category of the catalogue, its gifts in display order. */
export interface GiftCategory {
  name: string;
  items: GiftItem[];
}

/** One gift the member received. */
export interface ReceivedGift {
  image_url: string;
  /** When it was sent, as a display text composed by the service. */
  datetime: string;
  /** The sender's note card; "" when empty. */
  comment: string;
  /** The sender's login; "" when the sender's account no longer exists. */
  login: string;
  id_from: Id;
  /** The sender's avatar. */
  icon_url: string;
}

// ---- conversations and stickers ----------------------------------------------------------------------

/**
 * The sticker catalogue of GET "stickers": category name → (sticker code → picture address), both in the order
 * of the answer, which is the order of the picker's tabs and pages and of the replacement of codes in texts.
 * Codes are ":" + lower-case letters, digits or "_" + ":", unique across the catalogue.
 */
export type StickerCatalogue = Record<string, Record<string, string>>;

/**
 * One conversation of the inbox. `user_id` is the partner (it opens the conversation and the profile and names
 * the conversation in delete, mark-read and an abuse report); `id_from` is the sender of the latest message, the
 * partner or the member. `body` is that message as stored: raw text or a bare sticker code.
 */
export interface InboxItem {
  id: Id;
  user_id: Id;
  id_from: Id;
  login: string;
  icon_url: string;
  online: Flag;
  new_count: WholeNumber;
  body: string;
  date_creation: string;
}

/** Where an own message of the conversation stands; messages loaded or pushed carry none. */
export type DeliveryStatus = 'processing' | 'delivered' | 'undelivered';

/**
 * One message of a conversation. The service sends `id`, the raw `body`, `date_creation` and `from_me`; in the
 * conversation's list `body` is the HTML prepared for display, and the app's own sends have no `id` and carry
 * `delivery_status` (which never travels).
 */
export interface ChatMessage {
  id?: Id;
  body: string;
  date_creation: string;
  from_me: Flag;
  delivery_status?: DeliveryStatus;
}

// ---- settings, prices and coins ------------------------------------------------------------------------

/** A whole number as the service may send it: a JSON number or its decimal text. */
export type WholeNumber = number | string;

/** The data of GET "settings/settings": what the service charges and credits, in coins. */
export interface ServerSettings {
  reward: {
    /** Coins credited for one share of the site on a social network. */
    share: WholeNumber;
    /** Coins credited for one rewarded video. */
    video: WholeNumber;
  };
  vip: {
    /** Per cent of an upgrade's price given back in coins. */
    coins_back_percent: WholeNumber;
  };
  /** Coin price of one extension of each daily limit. */
  extension: {
    translation: WholeNumber;
    kiss: WholeNumber;
    message: WholeNumber;
  };
  [group: string]: unknown;
}

/** The data of GET "settings/upgrade/periods": month count as text ("1", "3", ...) → price in coins. */
export type UpgradePeriods = Record<string, WholeNumber>;

/** The data of POST "coins/reward/share". */
export interface ShareRewardAnswer {
  /** The service's text for the member. */
  message: string;
}

/** One notification switch: `sel` 1 on, 0 off. */
export interface AlertItem {
  id: number | string;
  name: string;
  sel: 0 | 1 | '0' | '1';
}

/** The data of GET "settings/alerts". */
export interface AlertLists {
  push: AlertItem[];
  email: AlertItem[];
}

/** One language of the site: `code` is an interface language of the app. */
export interface SiteLanguage {
  id: number | string;
  code: string;
  name: string;
}

/** One language messages and texts can be translated into. */
export interface TranslationLanguage {
  id: number | string;
  name: string;
}

/** The answer of the unbinding of an outside account: a one-time token for setting a password. */
export interface PassTokenAnswer {
  pass_token: string;
}

// ---- members and push notifications --------------------------------------------------------------------


/** A member's short record (GET "user/userdata/{id}", GET "user/userdata_by_login/{login}"). */
export interface MemberSummary {
  id: Id;
  login: string;
  icon_url: string;
}

/** The kinds of push notification the service sends. */
export type PushType = 'message' | 'kiss' | 'gift' | 'visit' | 'comment';

/**
 * A push notification's data as the app reads it: the values of its "corvane." keys, each under the part of its
 * key after the prefix. `data` is JSON text as it arrives; in the foreground it is replaced by its parsed value
 * (null when it was missing). `user_id` is present only when it is a valid id.
 */
export interface PushPayload {
  type?: string;
  message?: string;
  data?: unknown;
  user_id?: string;
  [field: string]: unknown;
}

/**
 * The parsed `data` of a "message" notification: the message's id (left out when it is not a valid id) and its
 * text, enciphered by the sender with the sender's login as pass phrase (OpenSSL's salted format in base64).
 */
export interface PushMessageData {
  id?: Id;
  body: string;
}

/** What the app-wide events of a foreground notification carry. */
export interface PushEventData {
  message: string;
  data: PushPayload;
}

// ---- contact ------------------------------------------------------------------------

/** A message to the support team, as the contact form sends it. */
export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  body: string;
  /** On a device the platform's name and version ("android 14"); otherwise "mobileapp-browser". */
  platform: string;
  /** On a device the maker and the model; otherwise "mobileapp-browser". */
  device: string;
  /** The screen's width, "x" and height in the web view's pixels ("412x915"). */
  screen_res: string;
}

// ---- member lists and profiles ------------------------------------------------------------------------


/** One row of a member list and of the quick search. */
export interface MemberListItem {
  id: Id;
  login: string;
  online?: Flag;
  /** Set on the signed-in member's own row. */
  is_me?: Flag;
  icon_url?: string;
  big_icon_url?: string;
  /** One-line summary composed by the service. */
  title?: string;
  /** The event behind the row; the visitors and received-kisses lists copy their own dates into it. */
  event_date?: string;
  visit_date?: string;
  kiss_date?: string;
  is_new?: Flag;
  is_vip?: Flag;
  icon_verified?: Flag;
  age?: number | string;
  country?: string;
  region?: string;
  city?: string;
  gender_search_name?: string;
  age_min?: number | string;
  age_max?: number | string;
  photo_count?: number | string;
  headline?: string;
}

/** The saved filter of the quick search. Fields the service adds stay in the record and go back with a save. */
export interface QuickSearchParams {
  view_type?: 'list' | 'gallery' | string;
  gender?: Id | null;
  age_min?: number;
  age_max?: number;
  id_relationship?: Id[];
  id_country?: Id | null;
  id_region?: Id | null;
  id_city?: Id | null;
  photo_only?: 0 | 1 | number;
  online_only?: 0 | 1 | number;
  [field: string]: unknown;
}

/** A comment on a profile. */
export interface ProfileComment {
  id: Id;
  /** The member who wrote it: the one a report on the comment names. */
  id_voter: Id;
  login: string;
  icon_url: string;
  comment_date: string;
  /** Plain text with "\n" line breaks. */
  message: string;
}

export interface PhotoItem {
  id: Id;
  thumb_url: string;
  image_url: string;
  user_comment: string;
  is_verified: Flag;
}

export interface VideoItem {
  id: Id;
  thumb_url: string;
  video_url: string;
}

/** A kind of gift a member received, with how many. */
export interface ProfileGift {
  image_url: string;
  count: number | string;
}

/** A member's full profile. */
export interface ViewedProfile {
  id: Id;
  login: string;
  age: number | string;
  big_icon_url: string;
  full_icon_url: string;
  is_new: Flag;
  is_vip: Flag;
  icon_verified: Flag;
  online: Flag;
  headline: string;
  you_kissed: Flag;
  hotlisted: Flag;
  fname: string;
  gender: Id;
  today_birthday: Flag;
  location: string;
  active_datetime: string;
  gender_search: Id;
  age_min: number | string;
  age_max: number | string;
  relationship: string;
  comment: string;
  nationality: string;
  languages: string;
  weight: string;
  height: string;
  descriptions: Array<{ spr: string; value: string }>;
  criteria: {
    description: string;
    weight: string;
    height: string;
    country_match: string;
    language: string;
    nationality_match: string;
    descriptions: Array<{ name: string; value: string }>;
  };
  interests: Array<{ name: string; id_value: string }>;
  photos: PhotoItem[];
  videos: VideoItem[];
  gifts: ProfileGift[];
  comments: ProfileComment[];
}

/** An option of a reference list. */
export interface ListOption {
  id: Id;
  name: string;
}

/** A group of descriptive choices of the own profile. */
export interface DescriptionGroup {
  id: Id;
  name: string;
  values: Array<{ id: Id; name: string; sel: Flag }>;
}

/** The main data of the own profile, as loaded for its editor and sent back edited. */
export interface ProfileMainData {
  fname: string;
  /** A calendar date as loaded; the editor sends the ISO date-time of UTC midnight of the chosen date. */
  date_birthday: string;
  gender: Id;
  gender_search: Id;
  id_country: Id;
  id_region: Id | null;
  id_city: Id | null;
  age_min: number | string;
  age_max: number | string;
  id_relationship: Id[];
  countries?: ListOption[];
  relationships?: ListOption[];
  genders?: Array<{ id: Id }>;
  regions?: ListOption[];
  cities?: ListOption[];
}

/** The self-description section of the own profile. */
export interface ProfileDescriptionData {
  headline: string;
  annonce: string;
  id_nationality: Id | null;
  id_language_1: Id | null;
  id_language_2: Id | null;
  id_language_3: Id | null;
  weight: Id | null;
  height: Id | null;
  weights?: ListOption[];
  heights?: ListOption[];
  nationalities?: ListOption[];
  languages?: ListOption[];
  descriptions?: DescriptionGroup[];
  [field: string]: unknown;
}

/** The partner criteria of the own profile. */
export interface ProfileCriteriaData {
  description: string;
  weight_min: number | null;
  weight_max: number | null;
  height_min: number | null;
  height_max: number | null;
  country_match?: Array<{ id: Id; name: string; sel: Flag }>;
  nation_match?: Array<{ id: Id; name: string; sel: Flag }>;
  lang_sel_match?: Array<{ id: Id; name: string; sel: Flag }>;
  descriptions?: DescriptionGroup[];
  [field: string]: unknown;
}

/** The level the member gave one interest: "1" like, "2" maybe, "3" dislike. */
export interface InterestLevel {
  id_spr: Id;
  id_value: string;
}

/** Interest id (as text) → level, the body that replaces every level. */
export type ProfileInterestLevels = Record<string, '1' | '2' | '3' | string>;
