import { success } from '../jsend';
import { LATEST_APP_VERSION, SITE_LANGUAGES } from '../seed';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** Calls that belong to no other area: the newest app version and the account's site language. */
export const registerMiscRoutes: RegisterRoutes = (app, { member }) => {
  app.get(apiPath('version'), (c) => success(c, { version: LATEST_APP_VERSION }));

  app.get(apiPath('locale'), member, (c) => {
    const language = SITE_LANGUAGES.find((l) => l.id === c.get('member').idLocale);
    return success(c, language?.code ?? 'en');
  });
};
