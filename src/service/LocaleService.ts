import { BaseService } from './BaseService';
import { setDateLocale } from '../common/dateLocale';
import { isPresented } from '../provider/JSend';
import type { Registry } from '../Registry';
import type { Storage } from '../provider/Storage';
import type { Trans } from '../provider/Trans';
import type { Log } from '../common/log';
import type { Cfg } from '../config/cfg';
import type { DeviceLanguage } from '../bridge/language';

declare module '../Registry' {
  interface ComponentMap {
    LocaleService: LocaleService;
  }
}

// What this service needs of the transport and of the own-data service. Both are looked up by name when used:
// the transport's language decorator sits below `JSend`, and the own-data service is built later.
interface LocaleTransport {
  get(uri: string): Promise<unknown>;
  clearCache(): void;
  dropNamedCaches?(): void;
}
interface SignInState {
  isLogined(): boolean | Promise<boolean>;
}

// A code becomes part of the translation file's path: two ASCII letters, nothing else.
const LOCALE_CODE = /^[A-Za-z]{2}$/;

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * Chooses, stores and applies the interface language: the translations and the date conventions. The stored
 * choice wins on every later start over the account's and the device's language.
 */
export class LocaleService extends BaseService {
  static override readonly inject = ['Storage', 'Trans', 'registry', 'log', 'CFG', 'deviceLanguage'] as const;
  declare readonly Storage: Storage;
  declare readonly Trans: Trans;
  declare readonly registry: Registry;
  declare readonly log: Log;
  declare readonly CFG: Cfg;
  declare readonly deviceLanguage: DeviceLanguage;

  /** The device-store key of the chosen language. */
  static readonly LOCALE_PROP_NAME = 'locale';

  /** The language last chosen in this run; null until the first `setLocale`. */
  private chosen: string | null = null;
  private storedChoice: Promise<string | null> | null = null;
  private markStartedFn: () => void = () => undefined;
  private readonly started = new Promise<void>((resolve) => {
    this.markStartedFn = resolve;
  });

  /**
   * The language requests carry: the chosen one from the moment it is chosen (its texts may still be on their
   * way), before any choice the stored one, else the translator's.
   */
  async requestLanguage(): Promise<string> {
    if (this.chosen) return this.chosen;
    this.storedChoice ??= this.getLocale().catch(() => null);
    const stored = await this.storedChoice;
    return this.chosen ?? stored?.toLowerCase() ?? this.Trans.getLanguage();
  }

  /** Resolves once the start-up's language has been applied and its texts are in (or its detection failed). */
  onStarted(): Promise<void> {
    return this.started;
  }

  /** Called by the start-up when its language detection has ended, whatever its outcome. */
  markStarted(): void {
    this.markStartedFn();
  }

  /**
   * Stores and applies `code` and empties the response caches, so answers cached in the old language (reference
   * lists, countries, settings) are fetched again; requests carry the new language at once. Throws "Wrong
   * Locale", before anything else, unless `code` is two letters. Resolves once the new texts are on screen
   * (callers need not wait).
   */
  setLocale(code: string): Promise<void> {
    if (typeof code !== 'string' || !LOCALE_CODE.test(code)) throw new Error('Wrong Locale');
    const lang = code.toLowerCase();
    this.chosen = lang;
    this.Storage.set(LocaleService.LOCALE_PROP_NAME, lang).catch((error: unknown) => this.log.error('Could not store the locale', error));
    const applied = this.initServices(lang);
    const transport = this.transport();
    transport?.clearCache();
    // The named caches hold answers composed in the language they were asked in, too.
    transport?.dropNamedCaches?.();
    return applied;
  }

  /** The stored code, or null when none is stored. */
  async getLocale(): Promise<string | null> {
    const code = await this.Storage.get(LocaleService.LOCALE_PROP_NAME);
    return typeof code === 'string' && code !== '' ? code : null;
  }

  /**
   * The language to use at start: the stored one; else, for a signed-in member, the account's; else the
   * device's. Never rejects. Null when the account's language could not be asked for because of a failure at the
   * HTTP level (already shown): the interface then stays in English for this run, and nothing is stored, so the
   * next start asks again.
   */
  async detectLocale(): Promise<string | null> {
    let stored: string | null;
    try {
      stored = await this.getLocale();
    } catch (error) {
      this.log.warn('Could not read the stored locale:', error);
      return this.getDeviceLocale();
    }
    if (stored) return stored;

    const transport = this.transport();
    if (transport && (await this.isSignedIn())) {
      try {
        const data = await transport.get('locale');
        if (typeof data === 'string' && data !== '') return data;
        this.log.warn('The service named no locale');
      } catch (error) {
        if (isPresented(error)) return null;
        this.log.error('Locale of the account:', messageOf(error));
      }
    }
    return this.getDeviceLocale();
  }

  /** The device's language, when it is one of the interface languages; else the default language. */
  async getDeviceLocale(): Promise<string> {
    const { LIST, DEFAULT } = this.CFG.LOCALE;
    let tag = '';
    try {
      tag = await this.deviceLanguage.tag();
    } catch (error) {
      this.log.warn('Could not read the device language:', error);
    }
    const code = String(tag ?? '').slice(0, 2).toLowerCase();
    return LIST.includes(code) ? code : DEFAULT;
  }

  /** Applies `code` to the date conventions ("en" is written the British way) and to the translations. */
  initServices(code: string): Promise<void> {
    setDateLocale(code === 'en' ? 'en-gb' : code);
    return this.Trans.use(code).catch((error: unknown) => this.log.error('Could not switch the language', error));
  }

  private transport(): LocaleTransport | null {
    return this.registry.has('JSend') ? (this.registry.get('JSend') as LocaleTransport) : null;
  }

  /** Nobody counts as signed in while the own-data service is absent or cannot tell. */
  private async isSignedIn(): Promise<boolean> {
    if (!this.registry.has('UserService')) return false;
    try {
      const users = this.registry.get('UserService') as unknown as SignInState;
      return Boolean(await users.isLogined());
    } catch (error) {
      this.log.warn('Could not tell whether a member is signed in:', error);
      return false;
    }
  }
}
