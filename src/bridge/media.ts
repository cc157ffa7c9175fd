import { onFirstUse } from '../common/onFirstUse';
import { BaseProvider } from '../provider/BaseProvider';

declare module '../Registry' {
  interface ComponentMap {
    media: MediaProvider;
  }
}

export type PickKind = 'image' | 'video';

/** The camera and the files of the phone, for the member's own pictures and films. */
export interface MediaFacility {
  /**
   * A file picked by the member, as it is on the phone (never re-encoded): a picture or a film. Null when the
   * picker was closed without a choice, or for a picture lower than `minHeight` pixels.
   */
  pickFile(kind: PickKind, options?: { minHeight?: number }): Promise<File | null>;
  /**
   * A selfie from the front camera: a JPEG at quality 50 that fits in 640 × 640 pixels, as base64 text without
   * a "data:" prefix. Rejects with the camera's error, a cancelled shot included.
   */
  takeSelfie(): Promise<string>;
}

/**
 * Opens a real file input (in a browser and in the shell's web view alike: the shell's camera plugin
 * re-encodes gallery pictures and picks no films), and settles with the chosen file or null.
 */
export function pickWithInput(accept: string, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    let done = false;
    const settle = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    doc.body.appendChild(input);
    input.click();
  });
}

const acceptOf = (kind: PickKind): string => (kind === 'image' ? 'image/*' : 'video/*');

/** The selfie's settings. The shell's camera on Android opens the camera the member last used: only iOS and the browser take `direction`. */
export const SELFIE = { size: 640, quality: 50 } as const;

export class MediaError extends Error {
  override readonly name = 'MediaError';
}

/** The picture's height in pixels; null when it cannot be decoded here. */
async function pictureHeight(file: Blob): Promise<number | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const { height } = bitmap;
    bitmap.close();
    return height;
  } catch {
    return null;
  }
}

/** The picked file, or null for a picture lower than `minHeight`. */
async function admitPicked(file: File | null, kind: PickKind, options: { minHeight?: number } = {}): Promise<File | null> {
  if (!file || kind !== 'image' || !options.minHeight) return file;
  // A picture that cannot be decoded here goes on: the service tells the member what is wrong with it.
  const height = await pictureHeight(file);
  return height !== null && height < options.minHeight ? null : file;
}

/**
 * A picture scaled down to fit in `size` × `size` (never up) and encoded as JPEG at `quality` (0 to 100): base64
 * text without prefix. Rejects when the picture cannot be decoded.
 */
export async function fitJpeg(picture: Blob, size: number, quality: number): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    throw new MediaError('The picture could not be read');
  }
  const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    throw new MediaError('The picture could not be drawn');
  }
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new MediaError('The picture could not be encoded');
  return dataUrl.slice(comma + 1);
}

/** What the camera layer offers; it loads with the first selfie. */
export interface SelfieCamera {
  takeSelfie(): Promise<string>;
}

export class DeviceMedia implements MediaFacility {
  private readonly camera: () => Promise<SelfieCamera>;

  constructor(
    private readonly pick: (accept: string) => Promise<File | null> = (accept) => pickWithInput(accept),
    loadCamera: () => Promise<SelfieCamera> = () => import('./camera').then((m) => m.createSelfieCamera()),
  ) {
    this.camera = onFirstUse(loadCamera);
  }

  async pickFile(kind: PickKind, options: { minHeight?: number } = {}): Promise<File | null> {
    return admitPicked(await this.pick(acceptOf(kind)), kind, options);
  }

  async takeSelfie(): Promise<string> {
    return (await this.camera()).takeSelfie();
  }
}

/**
 * The unit tests' stand-in: `files` are handed out in turn (null for a closed picker),
 * `selfie` answers the camera (an Error rejects).
 */
export class FakeMedia implements MediaFacility {
  readonly picks: Array<{ kind: PickKind; minHeight?: number }> = [];
  files: Array<File | null> = [];
  selfie: string | Error = '';

  async pickFile(kind: PickKind, options: { minHeight?: number } = {}): Promise<File | null> {
    this.picks.push({ kind, ...options });
    return this.files.shift() ?? null;
  }

  async takeSelfie(): Promise<string> {
    if (this.selfie instanceof Error) throw this.selfie;
    return this.selfie;
  }
}


/**
 * The camera and files as the app registers them (`media`): loaded with the first screen that names them, so
 * the file input opens at once within the member's tap; the camera's plugin loads with the first selfie.
 */
export class MediaProvider extends BaseProvider implements MediaFacility {
  static override readonly inject = [] as const;
  readonly layer: MediaFacility = new DeviceMedia();

  pickFile(kind: PickKind, options?: { minHeight?: number }): Promise<File | null> {
    return this.layer.pickFile(kind, options);
  }

  takeSelfie(): Promise<string> {
    return this.layer.takeSelfie();
  }
}
