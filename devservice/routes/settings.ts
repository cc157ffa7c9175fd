import { success } from '../jsend';
import { SERVER_SETTINGS } from '../seed';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** The account's settings and the service's own: so far the prices and rewards. */
export const registerSettingsRoutes: RegisterRoutes = (app, { member }) => {
  app.get(apiPath('settings/settings'), member, (c) => success(c, SERVER_SETTINGS));
};
