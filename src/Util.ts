/**
 * Small stateless helpers shared by pages, services and popups: text/HTML conversion, unit
 * conversion for profile figures, queue keys and loose booleans from settings and server payloads.
 * The decryption of the service's enciphered texts is in `common/decrypt`, so that its cipher loads
 * only with the screen that needs it.
 */

type MaybeText = string | null | undefined;

// One break per CR LF, LF CR, lone CR or lone LF; the two-character pairs come first in the
// alternation so a pair is never counted as two breaks.
const LINE_BREAK = /\r\n|\n\r|\r|\n/g;

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const UNESCAPES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
};

/** The five characters that can start markup or end an attribute, as entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Escapes user text and marks every line break with "<br/>" (the break itself is kept). */
export function text2html(text: MaybeText): string {
  if (text == null) return '';
  return escapeHtml(text).replace(LINE_BREAK, '<br/>$&');
}

/**
 * Plain text out of simple HTML: tags dropped, the five entities text2html writes turned back.
 * The entities are decoded in a single pass, so "&amp;lt;" yields "&lt;" and never "<".
 * The result is for the clipboard, not for a page.
 */
export function html2text(html: MaybeText): string {
  if (html == null) return '';
  return html
    .replace(/<[^>]+>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (entity, name: string) => UNESCAPES[name] ?? entity);
}

/** Like text2html but with "<br />"; pass escape = false when the text is already HTML. */
export function simpleFormat(text: MaybeText, escape = true): string {
  if (text == null) return '';
  const body = escape ? escapeHtml(text) : text;
  return body.replace(LINE_BREAK, '<br />$&');
}

/**
 * Drops link tags but keeps the linked text, so server messages shown in popups cannot navigate.
 * Not a sanitiser: popup bodies still go through the app's HTML sanitiser afterwards.
 */
export function stripHrefTags(html: MaybeText): string {
  if (html == null) return '';
  return html.replace(/<a\s[^>]+>/gi, '').replace(/<\/a>/gi, '');
}

/**
 * Literal search and replace of every occurrence, left to right without overlaps. The
 * replacement is taken as is (no "$&" patterns), and an empty search changes nothing.
 */
export function replaceAll(text: string, search: string, replace: string): string {
  if (search === '') return text;
  return text.split(search).join(replace);
}

/** Kilograms to whole pounds (Math.round rounds halves upward). */
export function kg2lb(kg: number): number {
  return Math.round(2.2046 * kg);
}

/** Kilograms to [stones, pounds]; rounding happens once, on the pounds, so pounds stay 0..13. */
export function kg2st(kg: number): [number, number] {
  const pounds = kg2lb(kg);
  const stones = Math.floor(pounds / 14);
  return [stones, pounds - 14 * stones];
}

/** Centimetres to [feet, inches]; rounding to whole inches first means 182.8 cm is 6'0", not 5'12". */
export function cm2feet(cm: number): [number, number] {
  const inches = Math.round(cm / 2.54);
  const feet = Math.floor(inches / 12);
  return [feet, inches - 12 * feet];
}

/** A random version 4 UUID. Math.random is enough: these are queue keys, not secrets. */
export function uuidv4(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/**
 * A boolean out of settings and payload values, which arrive as booleans, numbers or text.
 * "true"/"1" and "false"/"0" (any case, blanks around) are read as such; other text is true
 * when non-empty; anything else follows JavaScript truthiness.
 */
export function bool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (word === 'true' || word === '1') return true;
    if (word === 'false' || word === '0') return false;
    return value.length > 0;
  }
  return Boolean(value);
}

/**
 * An absolute http(s) address with nothing in it that could break out of an attribute: what a picture from the
 * service or a member may be loaded from.
 */
export function isWebAddress(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\/[^\s"'<>\\]+$/i.test(url);
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An e-mail address of the form the service takes (blanks around it ignored): one "@", a dotted domain. */
export function isEmailAddress(text: string): boolean {
  const t = text.trim();
  return t.length <= 254 && EMAIL.test(t);
}

export const Util = {
  text2html,
  html2text,
  simpleFormat,
  stripHrefTags,
  replaceAll,
  kg2lb,
  kg2st,
  cm2feet,
  uuidv4,
  bool,
};
