import type { Context } from 'hono';
import { error, fail, success } from '../jsend';
import { text, type MessageKey } from '../messages';
import { serviceOrigin } from '../records';
import type { MemberState, ServiceState, UploadRecord } from '../state';
import { apiPath, type AppEnv } from '../types';
import { PICTURE_TYPES, pictureSize, pictureType, VIDEO_TYPES, videoType } from '../uploads';
import type { RegisterRoutes } from './deps';

/** The largest files taken, in bytes: a picture (avatar or photo) and a video. */
export const PHOTO_MAX_BYTES = 10485760;
export const VIDEO_MAX_BYTES = 83886080;
/** The lowest picture taken, in pixels. */
export const PICTURE_MIN_HEIGHT = 100;
/** A body this far over the video limit is refused unread, as HTTP 413. */
const FAR_OVER_BYTES = VIDEO_MAX_BYTES + 1024 * 1024;

type Target = UploadRecord['target'];

interface Taken {
  name: string;
  mime: string;
}

/** The file part `file` of a multipart body; null when there is none. */
async function filePart(c: Context<AppEnv>): Promise<File | null> {
  if (!(c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data')) return null;
  try {
    const body = await c.req.parseBody();
    const part = body.file;
    return part instanceof File ? part : null;
  } catch {
    return null;
  }
}

/** What is wrong with the file for `target` (a message key), or what it is. */
export function judgeUpload(bytes: Uint8Array, target: Target): { refused: MessageKey; detected: string | null } | { taken: { mime: string; ext: string } } {
  if (target === 'videos') {
    const type = videoType(bytes);
    if (!type) return { refused: 'videoType', detected: null };
    if (bytes.length > VIDEO_MAX_BYTES) return { refused: 'videoTooLarge', detected: VIDEO_TYPES[type].mime };
    return { taken: VIDEO_TYPES[type] };
  }
  const type = pictureType(bytes);
  if (!type) return { refused: 'pictureType', detected: null };
  const mime = PICTURE_TYPES[type].mime;
  if (bytes.length > PHOTO_MAX_BYTES) return { refused: 'photoTooLarge', detected: mime };
  const size = pictureSize(bytes, type);
  if (!size) return { refused: 'pictureBroken', detected: mime };
  if (size.height < PICTURE_MIN_HEIGHT) return { refused: 'pictureTooSmall', detected: mime };
  return { taken: PICTURE_TYPES[type] };
}

function keep(state: ServiceState, bytes: Uint8Array, taken: { mime: string; ext: string }): Taken {
  const name = `${state.nextMediaId++}.${taken.ext}`;
  state.files.set(name, { bytes, mime: taken.mime });
  return { name, mime: taken.mime };
}

function answer(c: Context<AppEnv>, state: ServiceState, member: MemberState, target: Target, file: Taken): Response {
  const origin = serviceOrigin(c);
  const url = `${origin}/media/uploads/${file.name}`;
  if (target === 'icon') {
    member.iconFile = file.name;
    member.hasAvatar = true;
    return success(c, { url });
  }
  const id = state.nextMediaId++;
  const list = (target === 'photos' ? state.photos : state.videos).get(member.id) ?? [];
  list.push({ id, file: file.name });
  (target === 'photos' ? state.photos : state.videos).set(member.id, list);
  return target === 'photos'
    ? success(c, { id, thumb_url: url, image_url: url, user_comment: '', is_verified: '0' })
    : success(c, { id, thumb_url: `${origin}/media/videos/thumb.svg`, video_url: url });
}

/**
 * POST "icon/upload", "photos/upload" and "videos/upload": one multipart part `file`, told by its content.
 * Refusals are "fail" texts at HTTP 200; a body far over every limit is a 413, refused before it is read.
 */
export const registerUploadRoutes: RegisterRoutes = (app, { state, member }) => {
  for (const target of ['icon', 'photos', 'videos'] as const) {
    app.post(apiPath(`${target}/upload`), member, async (c) => {
      const declared = Number(c.req.header('Content-Length') ?? '0');
      if (Number.isFinite(declared) && declared > FAR_OVER_BYTES) return error(c, text(c, 'tooLarge'), undefined, 413);
      const me = c.get('member');
      const part = await filePart(c);
      if (!part) return fail(c, text(c, 'uploadNoFile'));
      const bytes = new Uint8Array(await part.arrayBuffer());
      const verdict = judgeUpload(bytes, target);
      const record: UploadRecord = {
        memberId: me.id,
        target,
        name: part.name,
        declaredType: part.type,
        size: bytes.length,
        detected: 'taken' in verdict ? verdict.taken.mime : verdict.detected,
        refused: 'refused' in verdict ? text(c, verdict.refused) : null,
      };
      state.uploads.push(record);
      if ('refused' in verdict) return fail(c, record.refused ?? '');
      return answer(c, state, me, target, keep(state, bytes, verdict.taken));
    });
  }
};
