import DOMPurify, { type Config } from 'dompurify';

/**
 * The one HTML sanitiser of the app. Every HTML sink (popup bodies, `v-html`, placeholder values) goes through
 * one of its two allow-lists:
 * - service texts (from the service, members and outside services): line breaks, simple emphasis, and the
 *   emoji and sticker pictures with http(s) sources; no links;
 * - the app's own texts (the translation files): also `small`, lists and links whose address is http(s) or "#".
 */
const SERVICE_TAGS = ['br', 'b', 'strong', 'i', 'em', 'u', 'span', 'p', 'img'];
const APP_TAGS = [...SERVICE_TAGS, 'small', 'ul', 'ol', 'li', 'a'];

const SERVICE_CONFIG: Config = {
  ALLOWED_TAGS: SERVICE_TAGS,
  ALLOWED_ATTR: ['src', 'alt', 'class', 'title', 'width', 'height'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
};

const APP_CONFIG: Config = {
  ALLOWED_TAGS: APP_TAGS,
  ALLOWED_ATTR: ['src', 'alt', 'class', 'title', 'width', 'height', 'href', 'id'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:\/\/|#)/i,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // Pictures only from http(s); a link keeps only an http(s) or "#" address and never opens the page's opener.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG' && !/^https?:\/\//i.test(node.getAttribute('src') ?? '')) node.remove();
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer');
      if (/^https?:/i.test(node.getAttribute('href') ?? '')) node.setAttribute('target', '_blank');
    }
  });
  return purifier;
}

/** HTML from the service, members or outside services, made safe to put into the page. */
export function sanitizeServiceHtml(html: unknown): string {
  return getPurifier().sanitize(toText(html), SERVICE_CONFIG) as string;
}

/** HTML of the app's own texts, made safe to put into the page (links to http(s) and "#" survive). */
export function sanitizeAppHtml(html: unknown): string {
  return getPurifier().sanitize(toText(html), APP_CONFIG) as string;
}

function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
