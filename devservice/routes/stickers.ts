/*
 * Serves the sticker catalogue to signed-in members, built anew for each request from the service
 * origin worked out for it.
 */
import { success } from '../jsend';
import { serviceOrigin } from '../records';
import { stickerCatalogue } from '../stickers';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** GET "stickers": the sticker catalogue. Member. */
export const registerStickerRoutes: RegisterRoutes = (app, { member }) => {
  app.get(apiPath('stickers'), member, (c) => success(c, stickerCatalogue(serviceOrigin(c))));
};
