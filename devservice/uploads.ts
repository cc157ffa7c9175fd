/**
 * What the service tells of an uploaded file from its content alone (never from its name or declared type):
 * the kind of picture or film, and a picture's size in pixels.
 */

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp';
export type VideoType = 'mp4' | 'quicktime' | 'webm';

export const PICTURE_TYPES: Readonly<Record<PictureType, { mime: string; ext: string }>> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

/**
 * The extensions carry no dot. QuickTime is the one entry whose extension differs from its key.
 */
export const VIDEO_TYPES: Readonly<Record<VideoType, { mime: string; ext: string }>> = {
  mp4: { mime: 'video/mp4', ext: 'mp4' },
  quicktime: { mime: 'video/quicktime', ext: 'mov' },
  webm: { mime: 'video/webm', ext: 'webm' },
};

/**
 * `subarray` stops at the end of the data, so a short file gives a shorter text that fails the
 * comparison instead of throwing.
 */
const ascii = (bytes: Uint8Array, from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));

export function pictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  // The first byte is above the ASCII range and is compared as a number; the letters start at
  // index 1.
  if (bytes.length >= 8 && ascii(bytes, 1, 3) === 'PNG' && bytes[0] === 0x89 && bytes[4] === 0x0d && bytes[5] === 0x0a) return 'png';
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return 'gif';
  // RIFF is a container that WAV and AVI use too, so the form name at offset 8 decides. Bytes 4 to
  // 7 hold a length and are not looked at.
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  return null;
}

/** MP4 and QuickTime by the brand of their "ftyp" box; WebM by its EBML header. */
export function videoType(bytes: Uint8Array): VideoType | null {
  // The brand is four characters long, so the two spaces in 'qt  ' belong to it. Any other brand
  // counts as MP4.
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp') return ascii(bytes, 8, 4) === 'qt  ' ? 'quicktime' : 'mp4';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  return null;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Bytes past the end read as 0. Example: 0x01, 0x2c gives 300.
 */
const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
/**
 * Multiplies instead of shifting, because a shift by 16 turns negative once the high half reaches
 * 0x8000.
 */
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);

/** A picture's size from its header; null when the header cannot be read (an undecodable picture). */
export function pictureSize(bytes: Uint8Array, type: PictureType): PictureSize | null {
  switch (type) {
    case 'png':
      // The header chunk follows the 8-byte signature and a 4-byte length, which puts its name at
      // 12, the width at 16 and the height at 20.
      return bytes.length >= 24 && ascii(bytes, 12, 4) === 'IHDR' ? { width: u32be(bytes, 16), height: u32be(bytes, 20) } : null;
    case 'gif':
      return bytes.length >= 10 ? { width: u16le(bytes, 6), height: u16le(bytes, 8) } : null;
    case 'webp':
      return webpSize(bytes);
    case 'jpeg':
      return jpegSize(bytes);
  }
}

/** The size in the first start-of-frame segment. */
function jpegSize(b: Uint8Array): PictureSize | null {
  // Skips the two-byte start-of-image marker.
  let at = 2;
  // Keeps the furthest read of a frame header, `at + 8`, inside the data.
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? 0;
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      // Moves one byte only, since the second 0xff may itself introduce the real marker.
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16be(b, at + 2);
    // The length counts its own two bytes, so a smaller value is malformed.
    if (length < 2) return null;
    // C4, C8 and CC lie in the frame range but do not start a frame; C4, for one, holds Huffman
    // tables.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      // Height comes before width: 01 e0 02 80 means 480 high and 640 wide.
      const size = { height: u16be(b, at + 5), width: u16be(b, at + 7) };
      return size.width > 0 && size.height > 0 ? size : null;
    }
    // The marker's two bytes are not part of the length: from 2, a segment of length 16 leads to
    // 20.
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): PictureSize | null {
  const chunk = ascii(b, 12, 4);
  // The lower 14 bits are the size; the upper two hold a scaling hint and are masked off.
  if (chunk === 'VP8 ' && b.length >= 30) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25) {
    // Width and height are packed as two 14-bit numbers, each stored less one. The top byte can
    // make `bits` negative, hence the unsigned shift for the height.
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  // The canvas size is stored less one in three bytes each, so stored 639 means 640.
  if (chunk === 'VP8X' && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  return null;
}
