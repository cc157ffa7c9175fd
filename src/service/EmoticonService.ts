import { BaseService } from './BaseService';
import { escapeHtml } from '../Util';
import type { JSend } from '../provider/JSend';
import { EMOJI } from '../config/emoji';
import type { StickerCatalogue } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    EmoticonService: EmoticonService;
  }
}

/** The emoji table of the picker, group by group. */
export type EmoticonGroups = typeof EMOJI;

// The emoji sequences that display texts draw larger. Tried in this order at each position of the text; the first
// that matches is taken whole and the scan goes on after it. VS16 is U+FE0F, ZWJ is U+200D.
const VS16 = '\\uFE0F';
const ZWJ = '\\u200D';
const SKIN_WIDE = '[\\u{1F3FA}-\\u{1F3FF}]';
const SKIN = '[\\u{1F3FB}-\\u{1F3FF}]';
const FAMILY = '[\\u2764\\u{1F466}-\\u{1F469}\\u{1F48B}]';
const EMOJI_ROWS: readonly string[] = [
  // the rainbow flag
  `\\u{1F3F3}${VS16}?${ZWJ}?\\u{1F308}`,
  // eye in speech bubble
  `\\u{1F441}${VS16}?${ZWJ}?\\u{1F5E8}${VS16}?`,
  // keycaps
  `[\\u0023-\\u0039]${VS16}?\\u20E3`,
  // subdivision flags
  `\\u{1F3F4}[\\u{E0060}-\\u{E00FF}]{1,6}`,
  // country flags
  `[\\u{1F1E0}-\\u{1F1FF}]{2}`,
  // people with a profession
  `[\\u{1F468}\\u{1F469}]${VS16}?${SKIN_WIDE}?${ZWJ}?` +
    `[\\u2695\\u2696\\u2708\\u{1F33E}-\\u{1F3ED}\\u{1F4BB}\\u{1F4BC}\\u{1F527}\\u{1F52C}\\u{1F680}\\u{1F692}]`,
  // a man, a woman or a person, with skin tone, joiner and gender or profession sign
  `[\\u{1F468}\\u{1F469}\\u{1F9D0}-\\u{1F9DF}]${SKIN_WIDE}?${ZWJ}?[\\u2640\\u2642\\u2695\\u2696\\u2708]?${VS16}?`,
  // families, kisses, couples
  `(?:${FAMILY}[${ZWJ}${VS16}]{0,2}){1,3}${FAMILY}`,
  `(?:${FAMILY}${VS16}?){2,4}`,
  // gendered activities
  `[\\u{1F468}\\u{1F469}\\u{1F46E}\\u{1F471}-\\u{1F487}\\u{1F575}\\u{1F645}-\\u{1F64E}\\u{1F926}\\u{1F937}` +
    `\\u{1F3C3}-\\u{1F3CC}\\u{1F938}-\\u{1F93E}\\u{1F6A3}-\\u{1F6B6}\\u26F9\\u{1F46F}]` +
    `${VS16}?${SKIN}?${ZWJ}?[\\u2640\\u2642]?${VS16}?`,
  // skin tones (required)
  `[\\u261D\\u26F9\\u270A-\\u270D\\u{1F385}-\\u{1F3CC}\\u{1F442}-\\u{1F4AA}\\u{1F574}-\\u{1F596}\\u{1F645}-\\u{1F64F}` +
    `\\u{1F6A3}-\\u{1F6CC}\\u{1F918}-\\u{1F93E}]${VS16}?${SKIN}`,
  // arrows, enclosed letters, marks, squares, clocks and stars: each with an optional VS16; the joker alone
  `[\\u2194-\\u2199\\u21A9\\u21AA\\u3030\\u303D\\u{1F170}\\u{1F171}\\u{1F18E}\\u{1F191}-\\u{1F19A}\\u24C2\\u3297\\u3299` +
    `\\u{1F201}\\u{1F202}\\u{1F21A}\\u{1F22F}\\u{1F232}-\\u{1F23A}\\u{1F250}\\u{1F251}\\u203C\\u2049\\u25AA\\u25AB` +
    `\\u25B6\\u25C0\\u25FB-\\u25FE\\u00A9\\u00AE\\u2122\\u2139\\u{1F004}\\u2B05-\\u2B07\\u2B1B\\u2B1C\\u2B50\\u2B55` +
    `\\u231A\\u231B\\u2328\\u23CF\\u23E9-\\u23F3\\u23F8-\\u23FA\\u2934\\u2935]${VS16}?|\\u{1F0CF}`,
  // dingbats
  `[\\u2700-\\u27BF]${VS16}?`,
  // anything outside the Basic Multilingual Plane
  `[\\u{10000}-\\u{10FFFF}]${VS16}?`,
  // miscellaneous symbols
  `[\\u2600-\\u26FF]${VS16}?`,
  // a digit shown as emoji (VS16 required)
  `[0-9]${VS16}`,
];

/** Every emoji sequence of a text, compiled once. */
export const EMOJI_REGEX = new RegExp(EMOJI_ROWS.join('|'), 'gu');

/** A sticker code: a colon, lower-case letters, digits or "_", a colon. */
export const STICKER_CODE = /^:[a-z0-9_]+:$/;
const PICTURE_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * The catalogue with only the entries that can be shown: a code of the sticker form and an http(s) picture
 * address. Categories left without an entry go; the order of the answer stays.
 */
export function usableCatalogue(answer: unknown): StickerCatalogue {
  if (!isPlainObject(answer)) return {};
  const categories: Array<[string, Record<string, string>]> = [];
  for (const [name, stickers] of Object.entries(answer)) {
    if (!isPlainObject(stickers)) continue;
    const kept = Object.entries(stickers).filter(
      (entry): entry is [string, string] => STICKER_CODE.test(entry[0]) && typeof entry[1] === 'string' && PICTURE_ADDRESS.test(entry[1]),
    );
    // fromEntries defines own properties, so a name such as "__proto__" stays an ordinary key.
    if (kept.length > 0) categories.push([name, Object.fromEntries(kept)]);
  }
  return Object.fromEntries(categories);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A sticker's picture as it stands in a message. */
export function stickerPicture(code: string, url: string): string {
  return `<img src="${escapeHtml(url)}" alt="${escapeHtml(code)}">`;
}

/**
 * Emoji and stickers of display texts: the emoji table of the picker, the wrapping of emoji sequences so that
 * they are drawn larger, the sticker catalogue and the replacement of sticker codes by their pictures.
 */
export class EmoticonService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  readonly EMOJI_REGEX = EMOJI_REGEX;

  /**
   * The sticker catalogue, fetched once and then answered from the transport's response cache (callers at the
   * same time share the one request). Rejects with the transport's error.
   */
  async getStickers(): Promise<StickerCatalogue> {
    return usableCatalogue(await this.JSend.get('stickers', null, {}, { cache: true }));
  }

  getEmoticons(): EmoticonGroups {
    return EMOJI;
  }

  /** `text` (already HTML-escaped) with each emoji sequence in a span of class "emoji". */
  textAddEmoticons(text: string): string {
    return text.replace(EMOJI_REGEX, (match) => `<span class="emoji">${match}</span>`);
  }

  /**
   * `text` with every sticker code replaced by its picture, category by category and code by code in catalogue
   * order. A code is looked for only in the text outside the pictures already put in, so that an address never
   * turns into markup. Rejects with the catalogue's error.
   */
  async textAddStickers(text: string): Promise<string> {
    const catalogue = await this.getStickers();
    // The text as pieces: plain text still to search, and the pictures put in so far.
    let pieces: Array<{ text: string } | { picture: string }> = [{ text }];
    for (const stickers of Object.values(catalogue)) {
      for (const [code, url] of Object.entries(stickers)) {
        const picture = stickerPicture(code, url);
        pieces = pieces.flatMap((piece) => {
          if (!('text' in piece) || !piece.text.includes(code)) return [piece];
          return piece.text.split(code).flatMap((part, i) => (i === 0 ? [{ text: part }] : [{ picture }, { text: part }]));
        });
      }
    }
    return pieces.map((piece) => ('text' in piece ? piece.text : piece.picture)).join('');
  }

  /**
   * `textAddStickers`, or the text as it is when the catalogue cannot be had: a refused catalogue never keeps
   * a message from being shown or sent, its codes simply stay text.
   */
  textAddStickersOrKeep(text: string): Promise<string> {
    return this.textAddStickers(text).catch(() => text);
  }
}
