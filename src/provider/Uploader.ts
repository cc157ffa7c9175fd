import { BaseProvider } from './BaseProvider';
import { HttpFailure, type Http } from '../common/http';
import type { Device } from '../bridge/device';
import type { Log } from '../common/log';
import type { Dialog, Translator } from './Dialog';
import type { Loading } from './Loading';
import type { ProgressLoading } from './ProgressLoading';

declare module '../Registry' {
  interface ComponentMap {
    Uploader: Uploader;
  }
}

/** What an upload resolves with: the answer's status, headers and JSON body (null when the body is not JSON). */
export interface UploadResponse {
  status: number;
  headers: Headers;
  data: unknown;
}

/** What an upload rejects with: the HTTP status, -1 when no answer came, null when nothing was sent. */
export interface UploadFailure {
  status: number | null;
  data: null;
}

/** The whole per cent of the bytes sent; null while the total is not known. */
export function uploadPercent(sent: number, total: number | null): number | null {
  if (total === null || !(total > 0) || !Number.isFinite(sent)) return null;
  return Math.min(100, Math.max(0, Math.floor((100 * sent) / total)));
}

/**
 * Sends one file to the service as a multipart request (the avatar, a photo, a video) and hands the raw
 * answer back: the caller reads the envelope. While the bytes go out the screen is covered: by the progress
 * overlay, or on iOS by the plain loading overlay. A failed request is shown here, once, as "Error".
 */
export class Uploader extends BaseProvider {
  static override readonly inject = ['$http', 'device', 'Loading', 'ProgressLoading', 'Dialog', 'Trans', 'log'] as const;
  declare readonly $http: Pick<Http, 'upload'>;
  declare readonly device: Pick<Device, 'isIOS'>;
  declare readonly Loading: Pick<Loading, 'show' | 'hide'>;
  declare readonly ProgressLoading: Pick<ProgressLoading, 'show' | 'update' | 'hide'>;
  declare readonly Dialog: Pick<Dialog, 'error'>;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  /**
   * POSTs `data` to `url`. Resolves for every answer with an HTTP success status, whatever the envelope says;
   * rejects for every other outcome, after the overlay has gone and the error dialog was shown (none for a 401,
   * which ends the session instead).
   */
  async upload(url: string, data: Record<string, Blob | string>): Promise<UploadResponse> {
    const plain = this.device.isIOS;
    if (plain) this.Loading.show();
    else this.ProgressLoading.show();
    const hide = () => (plain ? this.Loading.hide() : this.ProgressLoading.hide());
    try {
      const response = await this.$http.upload({
        url,
        data,
        options: { passive: true },
        onProgress: (sent, total) => {
          const percent = uploadPercent(sent, total);
          if (!plain && percent !== null) this.ProgressLoading.update(percent);
        },
      });
      hide();
      const names = Object.values(data)
        .filter((v): v is File => typeof File !== 'undefined' && v instanceof File)
        .map((f) => f.name);
      if (names.length) this.log.debug(`Upload of ${names.join(', ')}: ${response.status}`);
      return { status: response.status, headers: response.headers, data: response.data };
    } catch (error) {
      hide();
      const status = error instanceof HttpFailure ? error.status : null;
      this.log.debug(`Upload failed: ${status ?? 'not sent'}`);
      // Not awaited: the caller settles while the member reads it.
      if (status !== 401) void this.Dialog.error(this.Trans.translate('err.err'));
      throw { status, data: null } satisfies UploadFailure;
    }
  }
}
