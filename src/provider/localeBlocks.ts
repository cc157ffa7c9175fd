import type { BootContext } from '../boot';
import type { Registry } from '../Registry';
import type { Cfg } from '../config/cfg';
import { TransRecipe, installTranslate } from './Trans';
import { translateChoiceFilter } from '../common/filters';

/**
 * Configuration block: the translation loader. One table per language, fetched as "locales/" + code + ".json";
 * English (`DEFAULT` of `LOCALE`) is both the language at start and the fallback for a key another language
 * lacks. Creates the translator, which starts loading English at once, puts `$t` and `$tc` into every template
 * and registers the page filter `translate_choice`, which needs the translator.
 */
export function configTranslationLoader({ app, registry }: BootContext): void {
  const { DEFAULT } = (registry.get('CFG') as Cfg).LOCALE;
  const recipe = registry.recipe('Trans');
  if (recipe instanceof TransRecipe) recipe.configure({ prefix: 'locales/', suffix: '.json', preferred: DEFAULT, fallback: DEFAULT });
  const trans = registry.get('Trans');
  installTranslate(app, trans);
  registry.filter('translate_choice', translateChoiceFilter(trans));
}

/**
 * Resolves once the session token has been restored from the device store, so that the account's language can
 * be asked for with it. Until the token service exists there is nothing to wait for.
 */
export async function sessionRestored(registry: Registry): Promise<void> {
  if (!registry.has('JwtService')) return;
  const tokens = registry.get('JwtService') as unknown as { init?: () => unknown };
  await tokens.init?.();
}

/**
 * Run block: at platform ready, detect the interface language and apply it. A code that `setLocale` refuses is
 * logged and the interface stays in English; so does a failed detection.
 */
export function runDetectLocale({ registry, platform }: BootContext): void {
  const { device, log } = platform;
  device.onReady(() => {
    const locale = registry.get('LocaleService');
    sessionRestored(registry)
      .catch((error: unknown) => log.error('Session restore before the locale detection:', error))
      .then(() => locale.detectLocale())
      .then(
        (code) => {
          if (!code) return;
          try {
            const applied = locale.setLocale(code);
            log.info('LOCALE:', code);
            return applied;
          } catch (error) {
            log.error(error);
          }
        },
        (error: unknown) => log.error(error),
      )
      // The first screen waits for the start-up's texts (see the start).
      .finally(() => locale.markStarted());
  });
}
