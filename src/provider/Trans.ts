import { shallowRef, type App } from 'vue';
import { BaseProvider } from './BaseProvider';
import { ProviderRecipe } from '../Registry';
import { loadedSanitizer, loadSanitizer } from '../common/loadSanitizer';
import { escapeHtml } from '../Util';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    Trans: Trans;
  }
}

export type TranslateParams = Record<string, unknown>;
export type TranslateFn = (key: string, params?: TranslateParams) => string;
export type TranslateChoiceFn = (key: string, count: number, params?: TranslateParams) => string;

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a key in the interface language (see `Trans.translate`). */
    $t: TranslateFn;
    /** The plural form of a key for a count (see `Trans.translateChoice`). */
    $tc: TranslateChoiceFn;
  }
}

/** Where the tables come from and which languages come first; set by the translation loader's configuration. */
export interface TransOptions {
  /** Path of the tables, relative to the page, before the language code. */
  prefix: string;
  /** After the language code. */
  suffix: string;
  /** The language on screen at start. */
  preferred: string;
  /** The language whose text is shown where the current language's table lacks a key. */
  fallback: string;
}

export const DEFAULT_TRANS_OPTIONS: Readonly<TransOptions> = Object.freeze({
  prefix: 'locales/',
  suffix: '.json',
  preferred: 'en',
  fallback: 'en',
});

/** The languages with a plural rule of their own; every other language takes the English rule. */
export const PLURAL_LOCALES = [
  'en', 'de', 'nl', 'sv', 'da', 'no', 'nn', 'nb', 'fo', 'es', 'pt', 'it', 'bg', 'el', 'fi', 'et', 'he', 'eo',
  'hu', 'tr', 'cs', 'sk', 'fr', 'pt-br', 'ga', 'lv', 'lt', 'pl', 'ro', 'ru', 'uk', 'sr', 'hr', 'sl',
] as const;

type PluralRule = (n: number) => number;

const oneOther: PluralRule = (n) => (n === 1 ? 0 : 1);
const zeroOneOther: PluralRule = (n) => (n === 0 || n === 1 ? 0 : 1);
const slavic: PluralRule = (n) =>
  n % 10 === 1 && n % 100 !== 11 ? 0 : n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 10 || n % 100 >= 20) ? 1 : 2;

/** Form index by count, per language. Only the served languages' rules are ever applied; the rest are complete. */
const PLURAL_RULES: Readonly<Record<(typeof PLURAL_LOCALES)[number], PluralRule>> = {
  en: oneOther, de: oneOther, nl: oneOther, sv: oneOther, da: oneOther, no: oneOther, nn: oneOther,
  nb: oneOther, fo: oneOther, es: oneOther, pt: oneOther, it: oneOther, bg: oneOther, el: oneOther,
  fi: oneOther, et: oneOther, he: oneOther, eo: oneOther, hu: oneOther, tr: oneOther,
  fr: zeroOneOther, 'pt-br': zeroOneOther,
  ru: slavic, uk: slavic, sr: slavic, hr: slavic,
  cs: (n) => (n === 1 ? 0 : n >= 2 && n <= 4 ? 1 : 2),
  sk: (n) => (n === 1 ? 0 : n >= 2 && n <= 4 ? 1 : 2),
  ga: (n) => (n === 1 ? 0 : n === 2 ? 1 : 2),
  lv: (n) => (n === 0 ? 0 : n % 10 === 1 && n % 100 !== 11 ? 1 : 2),
  lt: (n) => (n % 10 === 1 && n % 100 !== 11 ? 0 : n % 10 >= 2 && (n % 100 < 10 || n % 100 >= 20) ? 1 : 2),
  pl: (n) => (n === 1 ? 0 : n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 10 || n % 100 >= 20) ? 1 : 2),
  ro: (n) => (n === 1 ? 0 : n === 0 || (n % 100 > 0 && n % 100 < 20) ? 1 : 2),
  sl: (n) => (n % 100 === 1 ? 0 : n % 100 === 2 ? 1 : n % 100 === 3 || n % 100 === 4 ? 2 : 3),
};

/** The form index of `count` under the plural rule of `language` (the English rule for a language without one). */
export function pluralIndex(language: string, count: number): number {
  const rule = (PLURAL_RULES as Record<string, PluralRule>)[language.toLowerCase()] ?? oneOther;
  return rule(Math.abs(count));
}

// A text without placeholders stays a string; one with placeholders becomes its pieces, with the placeholder
// names at the odd positions, so a lookup never parses a text again.
type Compiled = string | readonly string[];
type Table = ReadonlyMap<string, Compiled>;

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;
const COUNT_MARKER = '%count%';
// Codes become part of a file path: letters only.
const LANGUAGE_CODE = /^[a-z]{2}$/;
// A value without these characters can hold no markup and no entity: the sanitiser would hand it back as it is.
const MARKUP_CHARS = /[<>&\u00a0]/;

function compile(text: string): Compiled {
  if (!text.includes('{{')) return text;
  const pieces = text.split(PLACEHOLDER);
  return pieces.length === 1 ? text : pieces;
}

function toTable(json: unknown): Map<string, Compiled> {
  const table = new Map<string, Compiled>();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return table;
  for (const [key, text] of Object.entries(json)) if (typeof text === 'string') table.set(key, compile(text));
  return table;
}

/** A placeholder value that can hold no markup, as it is; null for one that needs the sanitiser. */
function plainValue(value: unknown): string | null {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = String(value);
  return MARKUP_CHARS.test(text) ? null : text;
}

/**
 * The app's own texts, by dotted key (used whole: "coins" and "coins.balance" are two unrelated keys), in the
 * interface language with the fallback language's text for any key that language lacks; the key itself while
 * no table has arrived or when neither language has it. Texts may hold markup and are returned as they are;
 * placeholder values are made safe before they are put in (see `fill`).
 *
 * Templates re-render on a switch of language: every lookup reads `version`, which changes whenever the texts
 * on screen change.
 */
export class Trans extends BaseProvider {
  static override readonly inject = ['log', 'transOptions'] as const;
  declare readonly log: Log;
  declare readonly transOptions: TransOptions | undefined;

  /** Bumped whenever the texts on screen change (a table arrived, a language was switched to, the sanitiser arrived). */
  readonly version = shallowRef(0);

  private readonly options: TransOptions;
  private readonly tables = new Map<string, Table>();
  private readonly loading = new Map<string, Promise<Table | null>>();
  private current: string;
  private requested: string;
  private readonly ready: Promise<void>;
  private awaitingSanitizer = false;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.options = { ...DEFAULT_TRANS_OPTIONS, ...this.transOptions };
    this.current = this.options.preferred;
    this.requested = this.current;
    const startup = new Set([this.options.preferred, this.options.fallback]);
    // Settles whatever happens: a start-up table that cannot be loaded leaves the keys on screen.
    this.ready = Promise.all([...startup].map((code) => this.load(code))).then(() => {
      this.version.value++;
    });
  }

  /** Resolves once the start-up tables have been loaded, or have failed to load. */
  onReady(): Promise<void> {
    return this.ready;
  }

  /** The two-letter code of the language on screen. */
  getLanguage(): string {
    return this.current;
  }

  /**
   * Switches to `code`. The previous language stays on screen until the new table has arrived; then every text
   * changes at once. A language without a table is switched to all the same, its texts then coming from the
   * fallback language. When another switch is asked for in the meantime, the later one wins.
   */
  async use(code: string): Promise<void> {
    const lang = typeof code === 'string' ? code.toLowerCase() : '';
    if (!LANGUAGE_CODE.test(lang)) throw new Error('Wrong Locale');
    this.requested = lang;
    // The fallback table as well: the keys that the new language lacks must not show bare in the meantime.
    await Promise.all([this.load(lang), this.ready]);
    if (this.requested !== lang) return;
    if (this.current !== lang) {
      this.current = lang;
      this.log.debug('LANGUAGE', lang);
    }
    // The page's language follows the texts on it (hyphenation, voices of screen readers).
    if (typeof document !== 'undefined') document.documentElement.lang = lang;
    this.version.value++;
  }

  /** The text of `key` with its placeholders filled from `params`; a plain table lookup, never a request. */
  translate(key: string, params?: TranslateParams): string {
    void this.version.value;
    const compiled = this.tables.get(this.current)?.get(key) ?? this.tables.get(this.options.fallback)?.get(key);
    if (compiled === undefined) return key;
    if (typeof compiled === 'string') return compiled;
    let out = '';
    compiled.forEach((piece, i) => {
      out += i % 2 === 0 ? piece : params && Object.hasOwn(params, piece) ? this.fill(params[piece]) : '';
    });
    return out;
  }

  /**
   * The form of a plural text ("{{count}} coin|{{count}} coins") that the current language's plural rule
   * chooses for `count`, with the count filled in. A `count` among `params` is overridden.
   */
  translateChoice(key: string, count: number, params?: TranslateParams): string {
    // Pages hand in service values: read as a number whatever came, so the count can carry no markup either.
    const n = Number(count);
    const forms = this.translate(key, { ...params, count: COUNT_MARKER }).split('|');
    let form = forms[0] ?? '';
    if (forms.length > 1) form = forms[Math.min(pluralIndex(this.current, n), forms.length - 1)] ?? form;
    return form.split(COUNT_MARKER).join(String(n));
  }

  /**
   * A placeholder value made safe for HTML: numbers and markup-free texts as they are, anything else through the
   * allow-list of the app's own texts. That list keeps http(s) and "#" links, which the consent text needs: its
   * terms and privacy links arrive as placeholder values. Scripts, handlers and other addresses are removed.
   * The sanitiser is fetched with the first such value; until it is here the value goes in escaped, as text,
   * and its arrival re-renders the texts on screen with the sanitised value.
   */
  private fill(value: unknown): string {
    const plain = plainValue(value);
    if (plain !== null) return plain;
    const text = String(value);
    const sanitizer = loadedSanitizer();
    if (sanitizer) return sanitizer.sanitizeAppHtml(text);
    this.awaitSanitizer();
    return escapeHtml(text);
  }

  private awaitSanitizer(): void {
    if (this.awaitingSanitizer) return;
    this.awaitingSanitizer = true;
    void loadSanitizer().then(
      () => {
        this.version.value++;
      },
      (error: unknown) => {
        // The values stay escaped; the next one tries again.
        this.awaitingSanitizer = false;
        this.log.warn('The sanitiser could not be loaded:', error);
      },
    );
  }

  /** The table of `code`, fetched once; null (and logged) when it cannot be had, so a later switch tries again. */
  private load(code: string): Promise<Table | null> {
    const known = this.tables.get(code);
    if (known) return Promise.resolve(known);
    let pending = this.loading.get(code);
    if (!pending) {
      pending = this.fetchTable(code).then(
        (table) => {
          this.tables.set(code, table);
          return table;
        },
        (error: unknown) => {
          this.log.warn(`No translations for "${code}":`, error);
          return null;
        },
      );
      this.loading.set(code, pending);
      void pending.finally(() => this.loading.delete(code));
    }
    return pending;
  }

  private async fetchTable(code: string): Promise<Table> {
    // An app file next to the page, not a service call.
    const response = await fetch(`${this.options.prefix}${code}${this.options.suffix}`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return toTable(await response.json());
  }
}

/** The translation loader's settings, made by the configuration block before `Trans` exists. */
export class TransRecipe extends ProviderRecipe<Trans> {
  override readonly configNames = ['transOptions'] as const;
  private options: TransOptions = { ...DEFAULT_TRANS_OPTIONS };

  constructor() {
    super(Trans);
  }

  configure(options: Partial<TransOptions>): this {
    this.options = { ...this.options, ...options };
    return this;
  }

  protected override configValues(): unknown[] {
    return [{ ...this.options }];
  }
}

/** `$t` and `$tc` in every template; both re-render the template when the language changes. */
export function installTranslate(app: App, trans: Trans): void {
  const props = app.config.globalProperties;
  props.$t = (key, params) => trans.translate(key, params);
  props.$tc = (key, count, params) => trans.translateChoice(key, count, params);
}
