/**
 * The service's records, one type each, as the service sends them (see the REST contract). Services return
 * these, controllers and pages read them. Whole numbers may come as decimal text and flags as "0"/"1" text:
 * read them through `Number` and `bool`.
 */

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
