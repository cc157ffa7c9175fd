/**
 * The app's settings, compiled in: a base layer and a site layer, deep-merged once at load. The site's
 * build-time values (hosts, client ids, DSN, ad ids, anti-bot key) come from the build environment
 * (`CORVANE_*` variables); the defaults here only have the right form and are not real identifiers.
 */
import { DEFAULT_DEV_SERVER, DEFAULT_SERVER, serviceHost, serviceOrigin } from './serviceOrigin';

const env = import.meta.env;
const pick = (value: string | undefined, fallback: string): string => (value && value.trim() ? value.trim() : fallback);

export interface Env {
  STAGE: string;
}

export const ENV: Env = { STAGE: __STAGE__ };

type AdUnits = { ANDROID: string; IOS: string };

export interface Cfg {
  API_VERSION: string;
  SERVER: string;
  DEV_SERVER: string;
  API_URL: string;
  SITE_NAME: string;
  SITE_EMAIL: string;
  GOOGLE: { CLIENT_ID: string; SCOPE: string[] };
  /** CODE_VERIFIER: the PKCE verifier (method "plain") the app and the service share for Twitter's exchange. */
  TWITTER: { CLIENT_ID: string; CODE_VERIFIER: string };
  FACEBOOK: { ENABLE_SHARE: boolean; PAGE_ID: string };
  VK: { ENABLE: boolean; SCOPE: string[]; APP_ID?: string };
  CRASH_REPORTS: { DSN: string };
  CAPS: { GIFTS: boolean; POPULARLIST: boolean; VIP: boolean };
  LOCALE: { LIST: string[]; DEFAULT: string };
  COUNTRY: { DEFAULT: string };
  ADMOB: { ENABLE: boolean; PUBLISHER_ID: string; AD: { BANNER: AdUnits; INTERSTITIAL: AdUnits; REWARDED: AdUnits } };
  YANDEX: { ENABLE: boolean; AD: { BANNER: AdUnits; REWARDED: AdUnits; INTERSTITIAL: AdUnits } };
  COLORS: { MENU: string };
  VIDEOS: { MAX_SIZE: number };
  PHOTOS: { MAX_SIZE: number; MAX_WIDTH: number; MAX_HEIGHT: number };
  PROFILE: { MIN_WEIGHT: number; MAX_WEIGHT: number; MIN_HEIGHT: number; MAX_HEIGHT: number };
  RECAPTCHA: { ANDROID_KEY: string; IOS_KEY?: string };
  /** The app's numeric id in the App Store (the store knows the app by it, not by the bundle id); '' when unset. */
  IOS_APP_ID: string;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? (T[K] extends unknown[] ? T[K] : DeepPartial<T[K]>) : T[K] };

export const BASE_LAYER: DeepPartial<Cfg> = {
  API_VERSION: 'v1.1',
  FACEBOOK: { ENABLE_SHARE: true },
  VK: { ENABLE: false, SCOPE: ['email', 'photos', 'notify'] },
  ADMOB: { PUBLISHER_ID: pick(env.CORVANE_ADMOB_PUBLISHER_ID, '0000000000000000') },
  VIDEOS: { MAX_SIZE: 83886080 },
  PHOTOS: { MAX_SIZE: 10485760, MAX_WIDTH: 6000, MAX_HEIGHT: 6000 },
  PROFILE: { MIN_WEIGHT: 40, MAX_WEIGHT: 200, MIN_HEIGHT: 140, MAX_HEIGHT: 230 },
  RECAPTCHA: { ANDROID_KEY: pick(env.CORVANE_RECAPTCHA_ANDROID_KEY, '0000000000000000000000000000000000000000') },
};

/** The App Store id from the build setting CORVANE_IOS_APP_ID: digits only, anything else counts as unset. */
export function appStoreId(value: string | undefined): string {
  const text = value?.trim() ?? '';
  return /^[0-9]+$/.test(text) ? text : '';
}

/** Ad unit ids from a JSON setting `{"BANNER":{"ANDROID":"..","IOS":".."},...}`, or the placeholder form. */
function adUnits(json: string | undefined, android: string, ios: string) {
  const fallback = { BANNER: { ANDROID: android, IOS: ios }, INTERSTITIAL: { ANDROID: android, IOS: ios }, REWARDED: { ANDROID: android, IOS: ios } };
  if (!json) return fallback;
  try {
    return { ...fallback, ...(JSON.parse(json) as object) };
  } catch {
    return fallback;
  }
}

export const SITE_LAYER: DeepPartial<Cfg> = {
  SERVER: pick(env.CORVANE_SERVER, DEFAULT_SERVER),
  DEV_SERVER: pick(env.CORVANE_DEV_SERVER, DEFAULT_DEV_SERVER),
  SITE_NAME: 'Lumiheart',
  SITE_EMAIL: pick(env.CORVANE_SITE_EMAIL, 'support@lumiheart.example'),
  GOOGLE: {
    CLIENT_ID: pick(env.CORVANE_GOOGLE_CLIENT_ID, '00000000000-00000000000000000000000000000000.apps.googleusercontent.com'),
    SCOPE: ['profile', 'email'],
  },
  TWITTER: {
    CLIENT_ID: pick(env.CORVANE_TWITTER_CLIENT_ID, '0000000000000000000000000000000000'),
    // A build setting rather than a text in the code: the service completes the exchange with the same value.
    CODE_VERIFIER: pick(env.CORVANE_TWITTER_CODE_VERIFIER, 'corvanepk'),
  },
  FACEBOOK: { ENABLE_SHARE: true, PAGE_ID: pick(env.CORVANE_FACEBOOK_PAGE_ID, '0000000000000000') },
  VK: { ENABLE: true, ...(env.CORVANE_VK_APP_ID ? { APP_ID: env.CORVANE_VK_APP_ID } : {}) },
  CRASH_REPORTS: { DSN: pick(env.CORVANE_DSN, 'https://00000000000000000000000000000000@crash-reports.example/0') },
  CAPS: { GIFTS: true, POPULARLIST: true, VIP: true },
  LOCALE: { LIST: ['en', 'de', 'fr', 'es', 'ru', 'th', 'uk'], DEFAULT: 'en' },
  COUNTRY: { DEFAULT: 'RU' },
  ADMOB: { ENABLE: true, AD: adUnits(env.CORVANE_ADMOB_IDS, '0000000000', '0000000000') },
  YANDEX: { ENABLE: true, AD: adUnits(env.CORVANE_YANDEX_IDS, 'R-M-0000000-0', '') },
  COLORS: { MENU: '#dc2623' },
  IOS_APP_ID: appStoreId(env.CORVANE_IOS_APP_ID),
  ...(env.CORVANE_RECAPTCHA_IOS_KEY ? { RECAPTCHA: { IOS_KEY: env.CORVANE_RECAPTCHA_IOS_KEY } } : {}),
};

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Groups merge key by key, lists position by position; any other value of the site layer wins. */
export function deepMerge<T>(base: T, site: unknown): T {
  if (Array.isArray(base) && Array.isArray(site)) {
    const out: unknown[] = [...base];
    site.forEach((v, i) => {
      out[i] = i < base.length ? deepMerge(base[i], v) : v;
    });
    return out as T;
  }
  if (isPlainObject(base) && isPlainObject(site)) {
    const out: Record<string, unknown> = { ...base };
    for (const [k, v] of Object.entries(site)) out[k] = k in base ? deepMerge(base[k], v) : v;
    return out as T;
  }
  return (site === undefined ? base : site) as T;
}

/** Builds the settings: merge, the development host outside production, then the REST base address. */
export function buildCfg(base: DeepPartial<Cfg>, site: DeepPartial<Cfg>, stage: string): Cfg {
  const cfg = deepMerge(structuredClone(base), structuredClone(site)) as Cfg;
  cfg.SERVER = serviceHost(stage, cfg.SERVER, cfg.DEV_SERVER);
  cfg.API_URL = `${serviceOrigin(stage, cfg.SERVER)}/api/${cfg.API_VERSION}`;
  return deepFreeze(cfg);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const CFG: Cfg = buildCfg(BASE_LAYER, SITE_LAYER, ENV.STAGE);
