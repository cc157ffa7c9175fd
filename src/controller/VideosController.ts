/*
 * Loads the video list into the page scope on construction and afterwards edits that list locally
 * instead of fetching it again: an upload appends the record from the answer, a delete filters one
 * entry out. An upload passes from the file picker through the size check and the consent question
 * to the sending, and stopping at one of these steps leaves the list as it was. The scope's
 * `uploading` flag brackets the sending and blocks another pick meanwhile. The action sheet leads
 * to playing or deleting one video, and its entry stays marked while the sheet is open.
 */
import { BaseController } from './BaseController';
import { sendMedia, storeConsent } from './mediaUpload';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { actionSheetController } from '../templates/kit/controllers';
import { play, trash } from 'ionicons/icons';
import { withinUploadLimit } from '../service/uploads';
import { Constants } from '../config/constants';
import type { AppScope } from '../boot';
import type { MediaFacility } from '../bridge/media';
import type { VideoPlayer } from '../bridge/videoPlayer';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Cfg } from '../config/cfg';
import type { ConsentDialog } from '../provider/ConsentDialog';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Storage } from '../provider/Storage';
import type { Uploader } from '../provider/Uploader';
import type { VideoItem } from '../records';
import type { VideoService } from '../service/mediaServices';

/**
 * The mark lives only on the page's copy of the entry: showActions sets it while the sheet for
 * this video is open.
 */
export type ActiveVideo = VideoItem & { _active?: boolean };

export interface VideosScope extends PageScope {
  videos: ActiveVideo[];
  video_max_size: number;
  uploading: boolean;
}

/** The own videos: upload (after the member's consent), play and delete. */
export class VideosController extends BaseController {
  static override readonly inject = ['scope', 'appScope', 'router', 'VideoService', 'Uploader', 'ConsentDialog', 'Storage', 'media', 'videoPlayer', 'Dialog', 'Trans', 'CFG', 'log'] as const;
  /**
   * `declare` adds types without emitting fields, so whatever the base constructor puts on the
   * instance is not reset to undefined.
   */
  declare readonly scope: VideosScope;
  declare readonly appScope: Pick<AppScope, 'myProfile'>;
  declare readonly router: Pick<StateRouter, 'go' | 'hasState'>;
  declare readonly VideoService: Pick<VideoService, 'getVideos' | 'delete'>;
  declare readonly Uploader: Pick<Uploader, 'upload'>;
  declare readonly ConsentDialog: Pick<ConsentDialog, 'confirm'>;
  declare readonly Storage: Pick<Storage, 'get' | 'set'>;
  declare readonly media: Pick<MediaFacility, 'pickFile'>;
  declare readonly videoPlayer: Pick<VideoPlayer, 'play'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'alert'>;
  declare readonly Trans: Translator;
  declare readonly CFG: Pick<Cfg, 'PHOTOS' | 'VIDEOS' | 'API_URL'>;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    // The defaults go in before the request starts, so the page has an empty list to show while
    // the videos load or when loading fails.
    Object.assign(this.scope, { videos: [], video_max_size: this.CFG.VIDEOS.MAX_SIZE, uploading: false });
    this.VideoService.getVideos().then(
      (videos) => {
        this.scope.videos = videos;
      },
      (error: unknown) => {
        const text = typeof error === 'object' && error !== null ? errorMessage(error) : '';
        this.log.error('Videos did not load', text);
        // An error that isPresented accepts gets no second dialog; otherwise an empty message
        // falls back to the general error text.
        if (!isPresented(error)) void this.Dialog.error(text || this.Trans.translate('err.error'));
      },
    );
  }

  async doPickVideo(): Promise<void> {
    if (this.scope.uploading) return;
    // A picker that rejects is treated like one closed without a choice: both hand null to
    // onUpload, which returns at once.
    await this.onUpload(await this.media.pickFile('video').catch(() => null));
  }

  async onUpload(file: File | null): Promise<void> {
    if (!file) return;
    // The size is checked before consent is asked, so a file that is too large costs the member no
    // question.
    if (!withinUploadLimit(file, 'videos', this.CFG)) {
      await this.Dialog.error(this.Trans.translate('err.invalid_video_size'));
      return;
    }
    if (!(await storeConsent(this, Constants.STORAGE_KEY.VIDEO_STORE_CONSENT, 'warn.app_consent_video'))) return;
    this.scope.uploading = true;
    try {
      const answer = await sendMedia(this, 'videos', file);
      // A new array replaces the old one rather than being pushed to. An answer without an object
      // in `data` adds nothing.
      if (answer && answer.data && typeof answer.data === 'object') this.scope.videos = [...this.scope.videos, answer.data as VideoItem];
    } finally {
      // Runs after a failed sending too; otherwise the flag would stay true and doPickVideo would
      // return early from then on.
      this.scope.uploading = false;
    }
  }

  async showActions(video: ActiveVideo): Promise<void> {
    video._active = true;
    try {
      const sheet = await actionSheetController.create({
        header: this.Trans.translate('actions'),
        cssClass: 'videos-sheet',
        buttons: [
          { text: this.Trans.translate('button.view'), icon: play, handler: () => void this.doPlayVideo(video) },
          { text: this.Trans.translate('button.delete'), icon: trash, handler: () => void this.deleteVideo(video) },
          { text: this.Trans.translate('button.cancel'), role: 'cancel' },
        ],
      });
      await sheet.present();
      // Waiting for the dismissal keeps the mark on until the sheet has closed, not merely until
      // it has opened.
      await sheet.onDidDismiss();
    } catch (error) {
      this.log.error('VideosController: the sheet could not be shown', error);
    } finally {
      video._active = false;
    }
  }

  async deleteVideo(video: VideoItem): Promise<void> {
    try {
      await this.VideoService.delete(video.id);
    } catch (error) {
      if (!isPresented(error)) void this.Dialog.error((typeof error === 'object' && error !== null && errorMessage(error)) || this.Trans.translate('err.error'));
      return;
    }
    // Reached only once the service has accepted the delete. Ids are compared as strings, so 12
    // and '12' count as the same video.
    this.scope.videos = this.scope.videos.filter((v) => String(v.id) !== String(video.id));
  }

  async doPlayVideo(video: VideoItem): Promise<void> {
    try {
      await this.videoPlayer.play(video.video_url, { closeLabel: this.Trans.translate('button.close'), label: this.Trans.translate('section.video') });
    } catch (error) {
      this.log.error(`Video play error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async doNext(): Promise<void> {
    const id = this.appScope.myProfile?.id;
    // An id of 0 still counts as known, since only undefined and null are excluded. With id 42 the
    // route parameter becomes '42'; without an id or without that screen, home opens.
    if (this.router.hasState('app.viewprofile') && id !== undefined && id !== null) await this.router.go('app.viewprofile', { id: String(id) });
    else await this.router.go('app.home');
  }
}
