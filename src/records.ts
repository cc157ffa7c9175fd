/**
 * The records of the dating service, one type each, in the forms the service sends them. Flags arrive as
 * "0"/"1" text (sometimes numbers or booleans) and are read through `bool`; ids may come as numbers or as their
 * decimal text.
 */

export type Flag = string | number | boolean;
export type Id = number | string;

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

/** A member's short record. */
export interface MemberSummary {
  id: Id;
  login: string;
  icon_url: string;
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
