import type { Context } from 'hono';
import { idSegment } from '../checks';
import { error, fail, NOT_FOUND, success } from '../jsend';
import { avatarUrl, serviceOrigin } from '../records';
import type { ServiceState, StoredMedia } from '../state';
import { apiPath, type AppEnv } from '../types';
import type { RegisterRoutes } from './deps';

function photoItem(origin: string, item: StoredMedia) {
  const url = `${origin}/media/uploads/${item.file}`;
  return { id: item.id, thumb_url: url, image_url: url, user_comment: '', is_verified: '0' };
}

function videoItem(origin: string, item: StoredMedia) {
  return { id: item.id, thumb_url: `${origin}/media/videos/thumb.svg`, video_url: `${origin}/media/uploads/${item.file}` };
}

/** Deletes one of the member's own items; another member's id, or one that is not there, is a "fail" text. */
function remove(c: Context<AppEnv>, lists: ServiceState['photos'], what: string): Response {
  const id = idSegment(c.req.param('id') ?? '');
  if (id === null) return error(c, NOT_FOUND, undefined, 404);
  const me = c.get('member');
  const list = lists.get(me.id) ?? [];
  const index = list.findIndex((m) => m.id === id);
  if (index < 0) return fail(c, `This ${what} is not yours`);
  list.splice(index, 1);
  return success(c, `The ${what} has been deleted`);
}

/** The member's avatar, photos and videos as the own media screens list them. */
export const registerOwnMediaRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('icon'), member, (c) => {
    const me = c.get('member');
    const origin = serviceOrigin(c);
    return success(c, { url: me.iconFile ? `${origin}/media/uploads/${me.iconFile}` : avatarUrl(me, origin) });
  });
  app.get(apiPath('photos'), member, (c) => success(c, (state.photos.get(c.get('member').id) ?? []).map((p) => photoItem(serviceOrigin(c), p))));
  app.delete(apiPath('photos/:id'), member, (c) => remove(c, state.photos, 'photo'));
  app.get(apiPath('videos'), member, (c) => success(c, (state.videos.get(c.get('member').id) ?? []).map((v) => videoItem(serviceOrigin(c), v))));
  app.delete(apiPath('videos/:id'), member, (c) => remove(c, state.videos, 'video'));
};
