import { bool } from '../Util';
import type { TranslateChoiceFn, Trans } from '../provider/Trans';

/**
 * The app's own page filters, offered to templates as `$filters.<name>`:
 * - `translate_choice(key, count)`: the plural form of a text for a count (coin amounts, ages, periods);
 * - `str_limit(text, n)`: a preview of at most n characters followed by "...";
 * - `bool(value)`: the truth value of a service flag.
 */

/** `translate_choice` needs the translator, so it is made once the translator exists. */
export function translateChoiceFilter(trans: Pick<Trans, 'translateChoice'>): TranslateChoiceFn {
  return (key, count, params) => trans.translateChoice(key, count, params);
}

/**
 * The text unchanged when it has at most `n` characters; else its first `n` characters with white space
 * trimmed from both ends, followed by "..."; the empty text for an empty or absent text. Characters are counted
 * by code point, so an emoji is never cut in half.
 */
export function str_limit(text: string | null | undefined, n: number): string {
  if (text === null || text === undefined || text === '') return '';
  const value = String(text);
  if (value.length <= n) return value;
  const head: string[] = [];
  for (const char of value) {
    if (head.length > n) break;
    head.push(char);
  }
  if (head.length <= n) return value;
  return `${head.slice(0, Math.max(0, n)).join('').trim()}...`;
}

export { bool };

/** The shape of `$filters` in templates. */
export interface PageFilters {
  translate_choice: TranslateChoiceFn;
  str_limit: typeof str_limit;
  bool: typeof bool;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The page filters registered at start-up. */
    $filters: PageFilters;
  }
}
