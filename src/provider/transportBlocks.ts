import type { BootContext } from '../boot';
import type { HttpRecipe } from '../common/http';
import type { JSendRecipe } from './JSend';
import type { Cfg } from '../config/cfg';

/**
 * The transport's start-up blocks. Configuration blocks run before any component exists, so they only set
 * the recipes of the HTTP layer and the REST client; the run block installs the error presenter.
 */

/** The request decorators after the session-token step, in the order their hooks run. */
export const REQUEST_DECORATORS = ['LocaleInterceptor', 'AppVersionInterceptor', 'LoadingPopupInterceptor', 'CookieInterceptor'];

/**
 * The HTTP layer: the session-token step first (its token source is set when the session store comes up;
 * until then requests go without a token), then the decorators in order; no browser credentials.
 */
export function configHttpLayer({ registry }: BootContext): void {
  const recipe = registry.recipe<HttpRecipe>('$http');
  recipe.settings = { interceptors: [...REQUEST_DECORATORS], tokenGetter: recipe.settings.tokenGetter, withCredentials: false };
}

/** The REST client's base address. */
export function configRestBase({ registry }: BootContext): void {
  registry.recipe<JSendRecipe>('JSend').baseUrl = (registry.get('CFG') as Cfg).API_URL;
}

/** Every HTTP-level failure of a JSend call goes to the error presenter, created at its first failure. */
export function runInstallErrorPresenter({ registry }: BootContext): void {
  registry.get('$http').errorHook = (failure) => registry.get('ApiErrorHandler').handle(failure);
}
