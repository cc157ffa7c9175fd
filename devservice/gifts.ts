/**
 * The gift catalogue and the gifts the seed members have received. Deterministic: the same catalogue, ids and
 * received gifts at every start and reset; the times of the received gifts are counted back from the service
 * clock at the reset.
 */

export interface CatalogueGift {
  id: number;
  name: string;
  price: number;
  /** Colours of its picture. */
  colour: string;
  ribbon: string;
}

export interface CatalogueCategory {
  name: string;
  items: readonly CatalogueGift[];
}

/** The catalogue in display order. "Flowers" is the category of three gifts. */
export const GIFT_CATALOGUE: readonly CatalogueCategory[] = [
  {
    name: 'Flowers',
    items: [
      { id: 1, name: 'Red rose', price: 10, colour: '#e53950', ribbon: '#ffd54f' },
      { id: 2, name: 'Tulips', price: 25, colour: '#f06292', ribbon: '#81c784' },
      { id: 3, name: 'Bouquet', price: 60, colour: '#ba68c8', ribbon: '#fff176' },
    ],
  },
  {
    name: 'Sweets',
    items: [
      { id: 4, name: 'Chocolate box', price: 15, colour: '#8d6e63', ribbon: '#ffcc80' },
      { id: 5, name: 'Birthday cake', price: 40, colour: '#ffb74d', ribbon: '#e57373' },
      { id: 6, name: 'Candy hearts', price: 5, colour: '#f48fb1', ribbon: '#ffffff' },
      { id: 7, name: 'Macarons', price: 30, colour: '#4db6ac', ribbon: '#f8bbd0' },
    ],
  },
  {
    name: 'Something special',
    items: [
      { id: 8, name: 'Teddy bear', price: 150, colour: '#a1887f', ribbon: '#e57373' },
      { id: 9, name: 'Diamond ring', price: 500, colour: '#64b5f6', ribbon: '#e0e0e0' },
    ],
  },
];

export const CATALOGUE_BY_ID: ReadonlyMap<number, CatalogueGift> = new Map(GIFT_CATALOGUE.flatMap((c) => c.items.map((g) => [g.id, g] as const)));

/** A gift as the service keeps it once sent. */
export interface SentGift {
  /** Order of arrival, for "newest first" among gifts of the same second. */
  seq: number;
  giftId: number;
  fromId: number;
  toId: number;
  comment: string;
  /** Service clock, ms. */
  at: number;
}

/** A sender whose account was deleted since: no member has this id. */
export const DELETED_SENDER_ID = 1099;

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * The gifts the seed members have received, oldest first. anna's: one from a deleted account, one with an
 * empty note and, newest, one whose note holds markup and line breaks (to be shown as text).
 */
export function seedGifts(now: number): SentGift[] {
  const rows: Array<Omit<SentGift, 'seq'>> = [
    { giftId: 8, fromId: DELETED_SENDER_ID, toId: 1001, comment: 'Thinking of you', at: now - 20 * DAY },
    { giftId: 4, fromId: 1011, toId: 1001, comment: '', at: now - 3 * DAY },
    {
      giftId: 1,
      fromId: 1002,
      toId: 1001,
      comment: 'Happy birthday, Anna!\nSee you <b>soon</b> <img src=x onerror="document.title=\'owned\'">\nBoris',
      at: now - 2 * HOUR,
    },
    { giftId: 2, fromId: 1001, toId: 1002, comment: 'For you', at: now - 5 * DAY },
  ];
  return rows.map((r, seq) => ({ ...r, seq }));
}

/** "01.03.2025 18:05": the display text of an instant, in UTC. */
export function giftDatetime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** A gift's picture: a wrapped present in the gift's colours. */
export function giftSvg(gift: CatalogueGift): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    '<rect width="240" height="240" fill="#ffffff"/>' +
    `<rect x="40" y="90" width="160" height="120" rx="10" fill="${gift.colour}"/>` +
    `<rect x="30" y="70" width="180" height="36" rx="8" fill="${gift.colour}" stroke="#ffffff" stroke-width="3"/>` +
    `<rect x="108" y="70" width="24" height="140" fill="${gift.ribbon}"/>` +
    `<ellipse cx="98" cy="58" rx="26" ry="16" fill="${gift.ribbon}"/>` +
    `<ellipse cx="142" cy="58" rx="26" ry="16" fill="${gift.ribbon}"/>` +
    `<circle cx="120" cy="64" r="10" fill="${gift.ribbon}" stroke="${gift.colour}" stroke-width="3"/>` +
    '</svg>'
  );
}
