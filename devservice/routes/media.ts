/*
 * Answers the media paths with drawn SVG pictures, one bundled video and the files members
 * uploaded. Drawn pictures leave through svg, which sets their type and caching; uploads come from
 * state.files with their stored type. Fixed names and patterns share the avatars path, so the
 * order of registration matters. None of these routes asks for a signed-in member.
 */
import type { Hono } from 'hono';
import { error, NOT_FOUND } from '../jsend';
import type { ServiceState } from '../state';
import type { AppEnv } from '../types';
import { stickerSvg } from '../stickers';
import { photoSvg } from '../profileExtras';
import { SHORT_MP4 } from '../shortVideo';

const PALETTE = ['#e57373', '#64b5f6', '#81c784', '#ffb74d', '#ba68c8', '#4db6ac', '#f06292', '#7986cb', '#a1887f'];

/**
 * Turns markup characters into numeric references, so "<" becomes "&#60;" and a login cannot break
 * the picture's XML.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A small generated picture: a coloured disc with the login's first letter, enough to tell avatars apart. */
export function avatarSvg(id: number, login: string): string {
  // The remainder picks the colour, so a member keeps the same one: with nine colours, id 13 gives
  // index 4, "#ba68c8", and id 9 starts again at index 0.
  const colour = PALETTE[id % PALETTE.length] ?? PALETTE[0];
  // An empty login shows "?". Escaping comes last, since upper-casing has to work on the letter
  // and not on its reference.
  const letter = escapeXml((login[0] ?? '?').toUpperCase());
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="300" viewBox="0 0 240 300">' +
    `<rect width="240" height="300" fill="${colour}"/>` +
    '<circle cx="120" cy="120" r="70" fill="#ffffff" fill-opacity="0.35"/>' +
    `<text x="120" y="145" font-family="sans-serif" font-size="72" text-anchor="middle" fill="#ffffff">${letter}</text>` +
    '</svg>'
  );
}

const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="300" viewBox="0 0 240 300">' +
  '<rect width="240" height="300" fill="#cfd8dc"/>' +
  '<circle cx="120" cy="110" r="50" fill="#90a4ae"/>' +
  '<path d="M40 280 C40 200 200 200 200 280 Z" fill="#90a4ae"/>' +
  '</svg>';

const VIDEO_THUMB_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">' +
  '<rect width="240" height="180" fill="#37474f"/>' +
  '<circle cx="120" cy="90" r="42" fill="#ffffff" fill-opacity="0.25"/>' +
  '<path d="M106 66 L146 90 L106 114 Z" fill="#ffffff"/>' +
  '</svg>';

function svg(body: string): Response {
  // no-cache lets a client keep the picture but makes it ask again before reuse, so a changed
  // login shows up in the avatar.
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-cache' },
  });
}

/** Pictures the service serves itself, so the app never needs another host in development and tests. */
export function registerMediaRoutes(app: Hono<AppEnv>, state: ServiceState): void {
  // Must stay ahead of the /media/avatars/:file route, which matches this path too and would
  // answer 404 because "placeholder" is no number.
  app.get('/media/avatars/placeholder.svg', () => svg(PLACEHOLDER_SVG));
  app.get('/media/videos/thumb.svg', () => svg(VIDEO_THUMB_SVG));
  app.get('/media/videos/short.mp4', () => new Response(new Blob([SHORT_MP4]), { status: 200, headers: { 'Content-Type': 'video/mp4', 'Content-Length': String(SHORT_MP4.length), 'Cache-Control': 'no-cache' } }));
  app.get('/media/photos/:file', (c) => {
    // Any name of this shape is handed to photoSvg; no list of photos is consulted, so an unlisted
    // name is not refused here.
    const match = /^([a-z0-9-]+)\.svg$/.exec(c.req.param('file'));
    return match ? svg(photoSvg(match[1]!)) : error(c, NOT_FOUND, undefined, 404);
  });
  // Uploaded files, served back with the type told from their content.
  app.get('/media/uploads/:file', (c) => {
    // The name is a key into state.files, not a path on disk.
    const file = state.files.get(c.req.param('file'));
    if (!file) return error(c, NOT_FOUND, undefined, 404);
    // nosniff holds the browser to the stored type instead of letting it guess another from the
    // bytes.
    return new Response(new Blob([file.bytes as Uint8Array<ArrayBuffer>]), {
      status: 200,
      headers: { 'Content-Type': file.mime, 'Content-Length': String(file.bytes.length), 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' },
    });
  });
  app.get('/media/avatars/:file', (c) => {
    const match = /^([1-9][0-9]*)\.svg$/.exec(c.req.param('file'));
    const member = match ? state.members.get(Number(match[1])) : undefined;
    // A member without a picture answers 404 just like an unknown id.
    if (!member || !member.hasAvatar) return error(c, NOT_FOUND, undefined, 404);
    return svg(avatarSvg(member.id, member.login));
  });
  app.get('/media/stickers/:file', (c) => {
    // Sticker names take underscores where photo names take hyphens. A well-formed name may still
    // have no picture, in which case stickerSvg gives null.
    const match = /^([a-z0-9_]+)\.svg$/.exec(c.req.param('file'));
    const picture = match ? stickerSvg(match[1]!) : null;
    return picture === null ? error(c, NOT_FOUND, undefined, 404) : svg(picture);
  });
}
