/*
 * Lists and deletes the signed-in member's photos and videos, gives the address of their avatar
 * and takes a verification selfie. The lists sit in state.photos and state.videos under the
 * member's id, and both deletions go through remove, which looks only in the caller's own list.
 * Items point at /media/uploads by file name. A selfie is checked and then only its size is noted,
 * in verifications.
 */
import type { Context } from 'hono';
import { jsonObject } from '../body';
import { pictureType } from '../uploads';
import { idSegment } from '../checks';
import { error, fail, NOT_FOUND, success } from '../jsend';
import { avatarUrl, serviceOrigin } from '../records';
import type { ServiceState, StoredMedia } from '../state';
import { apiPath, type AppEnv } from '../types';
import type { RegisterRoutes } from './deps';

function photoItem(origin: string, item: StoredMedia) {
  // Thumbnail and full picture share one address, as no smaller copy is made here.
  const url = `${origin}/media/uploads/${item.file}`;
  return { id: item.id, thumb_url: url, image_url: url, user_comment: '', is_verified: '0' };
}

function videoItem(origin: string, item: StoredMedia) {
  // Videos share one fixed thumbnail, whatever they show.
  return { id: item.id, thumb_url: `${origin}/media/videos/thumb.svg`, video_url: `${origin}/media/uploads/${item.file}` };
}

/** The verification selfie: a JPEG of at most 5 MiB once decoded. */
export const VERIFICATION_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Base64 writes 3 bytes as 4 characters: 5242880 bytes need 1747627 groups, so 6990508 characters.
 */
const VERIFICATION_MAX_B64 = Math.ceil(VERIFICATION_MAX_BYTES / 3) * 4;

/** For tests: the selfies each service received. */
export const verifications = new WeakMap<ServiceState, Array<{ memberId: number; size: number }>>();

/** Deletes one of the member's own items; another member's id, or one that is not there, is a "fail" text. */
function remove(c: Context<AppEnv>, lists: ServiceState['photos'], what: string): Response {
  const id = idSegment(c.req.param('id') ?? '');
  if (id === null) return error(c, NOT_FOUND, undefined, 404);
  const me = c.get('member');
  const list = lists.get(me.id) ?? [];
  const index = list.findIndex((m) => m.id === id);
  // The same answer for another member's item and for one that does not exist, so the caller
  // cannot tell which ids are in use.
  if (index < 0) return fail(c, `This ${what} is not yours`);
  list.splice(index, 1);
  return success(c, `The ${what} has been deleted`);
}

/** The member's avatar, photos and videos as the own media screens list them. */
export const registerOwnMediaRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('icon'), member, (c) => {
    const me = c.get('member');
    const origin = serviceOrigin(c);
    // An uploaded icon wins over the address avatarUrl gives.
    return success(c, { url: me.iconFile ? `${origin}/media/uploads/${me.iconFile}` : avatarUrl(me, origin) });
  });
  app.get(apiPath('photos'), member, (c) => success(c, (state.photos.get(c.get('member').id) ?? []).map((p) => photoItem(serviceOrigin(c), p))));
  app.delete(apiPath('photos/:id'), member, (c) => remove(c, state.photos, 'photo'));
  app.post(apiPath('photos/verification'), member, async (c) => {
    const body = await jsonObject(c);
    const data = body?.data;
    // The length test comes first, so an oversized text is neither scanned nor decoded. A missing
    // body leaves data undefined and is refused here as well.
    if (typeof data !== 'string' || data.length > VERIFICATION_MAX_B64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return fail(c, 'Please send a JPEG picture of at most 5 MB');
    const bytes = Uint8Array.from(Buffer.from(data, 'base64'));
    // The size is tested again because the longest text allowed, without padding, decodes to
    // 5242881 bytes, one too many. The type is told from the bytes, not from a claim by the
    // caller.
    if (bytes.length > VERIFICATION_MAX_BYTES || pictureType(bytes) !== 'jpeg') return fail(c, 'Please send a JPEG picture of at most 5 MB');
    // Stores a new array each time, so one read earlier does not grow. The picture itself is not
    // kept.
    verifications.set(state, [...(verifications.get(state) ?? []), { memberId: c.get('member').id, size: bytes.length }]);
    return success(c, 'Thank you! Your photo will be checked by our moderators soon.');
  });
  app.get(apiPath('videos'), member, (c) => success(c, (state.videos.get(c.get('member').id) ?? []).map((v) => videoItem(serviceOrigin(c), v))));
  app.delete(apiPath('videos/:id'), member, (c) => remove(c, state.videos, 'video'));
};
