/**
 * The service's records, one type each, as the REST contract describes them. Services return them, controllers
 * and pages read them.
 */

/** An id as the service writes it: a positive whole number, or its decimal text. */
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
