/**
 * Fixed tables shared across the app: the service's error codes, the app-wide event names, keys of the
 * in-memory board and of the device store, other apps looked up on the phone, the member-action tags and the
 * chat picker's emoji. They are registered once at start-up and never written afterwards, so they are frozen
 * here as well as typed read-only.
 */

/** Error codes carried by the `code` of a service error. */
export const ERR = {
  SYSTEM_ERROR: 1,
  TRANSLATE_LIMIT: 305,
  MESSAGE_LIMIT: 306,
  KISS_LIMIT: 307,
  NOT_ENOUGH_COINS: 340,
  LOGIN_PASSWORD_BAD: 501,
  USER_OAUTH: 502,
} as const;

/** Names of the app-wide events. */
export const EVENTS = {
  MESSAGE: 'Corvane:MessageReceived',
  KISS: 'Corvane:KissReceived',
  GIFT: 'Corvane:GiftReceived',
  // The misspelling is deliberate: the service and the push bridge send this exact name.
  VISIT: 'Corvane:VitisReceived',
  AFTER_LOGIN: 'Corvane:AfterLogin',
  PROFILE_DATA_RELOADED: 'Corvane:ProfileDataReloaded',
} as const;

/** Keys of the in-memory board. */
export const SHARE_KEYS = {
  BACKBUTTON: 'backbutton_click_count',
  /** The phone verification's id of the last successful request, and the time of the last confirmed one. */
  PHONE_VERIFICATION_ID: 'phone_verification:id',
  PHONE_VERIFICATION_LAST_CHECK: 'phone_verification:last_time_check',
} as const;

/** Keys of the device store. */
export const STORAGE_KEY = {
  FIRST_LAUNCH: 'first_launch',
  PHOTO_STORE_CONSENT: 'photo_store_consent',
  VIDEO_STORE_CONSENT: 'video_store_consent',
} as const;

/** Android package names of other apps, to learn whether they are installed and to share through them. */
export const ANDROID_APP_SCHEMES = {
  google: 'com.google.android.apps.plus',
  facebook: 'com.facebook.katana',
  twitter: 'com.twitter.android',
} as const;

export type AppSchemeKey = keyof typeof ANDROID_APP_SCHEMES;

/** iOS URL schemes of the same apps; `null` where the app has none, so both tables share their keys. */
export const IOS_APP_SCHEMES = {
  google: null,
  facebook: 'fb://',
  twitter: 'twitter://',
} as const satisfies Record<AppSchemeKey, string | null>;

/** Tags of the member-action buttons. */
export const ACTION = {
  VIEWPROFILE: 'viewprofile',
  MAIL: 'mail',
  CHAT: 'chat',
  KISS: 'kiss',
  HOTBOX: 'hotbox',
  GIFT: 'gift',
  BLACKLIST: 'blacklist',
  ABUSE: 'abuse',
} as const;


export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const Constants = deepFreeze({
  ERR,
  EVENTS,
  SHARE_KEYS,
  STORAGE_KEY,
  ANDROID_APP_SCHEMES,
  IOS_APP_SCHEMES,
  ACTION,
} as const);

export type ConstantsTable = typeof Constants;
