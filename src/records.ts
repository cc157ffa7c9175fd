/**
 * The records of the dating service, one type each, in the forms the service sends them. Flags arrive as
 * "0"/"1" text (sometimes numbers or booleans) and are read through `bool`; ids may come as numbers or as their
 * decimal text.
 */

export type Flag = string | number | boolean;
export type Id = number | string;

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
