/// <reference types="vite/client" />

declare const __STAGE__: string;
/**
 * Type only: the build has to put a value in its place, or reading it throws a ReferenceError.
 */
declare const __TEST_SWITCH__: boolean;

/**
 * Merges into Vite's own interface. A setting left out of the build reads as undefined, so callers
 * need a fallback.
 */
interface ImportMetaEnv {
  readonly CORVANE_SERVER?: string;
  readonly CORVANE_DEV_SERVER?: string;
  readonly CORVANE_SITE_EMAIL?: string;
  readonly CORVANE_GOOGLE_CLIENT_ID?: string;
  readonly CORVANE_TWITTER_CLIENT_ID?: string;
  readonly CORVANE_TWITTER_CODE_VERIFIER?: string;
  readonly CORVANE_FACEBOOK_PAGE_ID?: string;
  readonly CORVANE_DSN?: string;
  readonly CORVANE_RECAPTCHA_ANDROID_KEY?: string;
  readonly CORVANE_RECAPTCHA_IOS_KEY?: string;
  readonly CORVANE_IOS_APP_ID?: string;
  readonly CORVANE_VK_APP_ID?: string;
  readonly CORVANE_ADMOB_PUBLISHER_ID?: string;
  readonly CORVANE_ADMOB_IDS?: string;
  readonly CORVANE_YANDEX_IDS?: string;
  readonly CORVANE_IOS_APP_ID?: string;
}

/**
 * Lets TypeScript accept imports such as `EmoticonPanel.vue`; props are typed loosely here, so a
 * misspelt one passes.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
