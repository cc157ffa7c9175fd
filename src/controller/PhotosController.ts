/*
 * Keeps one photo list on the page scope and a viewer built over that same list, and replaces the
 * two together whenever photos load, arrive or go. The list is requested at creation. A new photo
 * passes through picking, the size check and consent before it is sent, and any of these can end
 * the attempt quietly or with a dialog. Tapping a photo opens a sheet whose buttons lead to
 * viewing or deleting it. The way onward depends on whether the member is still registering.
 */
import { BaseController } from './BaseController';
import { sendMedia, storeConsent } from './mediaUpload';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { actionSheetController } from '../templates/kit/controllers';
import { eye, trash } from 'ionicons/icons';
import { withinUploadLimit } from '../service/uploads';
import { Constants } from '../config/constants';
import { bool } from '../Util';
import type { AppScope } from '../boot';
import type { MediaFacility } from '../bridge/media';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Cfg } from '../config/cfg';
import type { ImageViewer } from '../factory/ImageViewer';
import type { ImageViewerFactory } from '../factory/ImageViewerFactory';
import type { ConsentDialog } from '../provider/ConsentDialog';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Storage } from '../provider/Storage';
import type { Uploader } from '../provider/Uploader';
import type { PhotoItem } from '../records';
import type { PhotoService } from '../service/mediaServices';
import type { ShareService } from '../service/ShareService';

/**
 * `_active` is true only while the action sheet of this photo is open; showActions sets and clears
 * it.
 */
export type ActivePhoto = PhotoItem & { _active?: boolean };

export interface PhotosScope extends PageScope {
  photos: ActivePhoto[];
  photo_max_size: number;
  photo_max_width: number;
  photo_max_height: number;
  is_registration: boolean;
  /** An upload is running: the button does not start another. */
  uploading: boolean;
  /** The verification screen is there to lead to. */
  can_verify: boolean;
}

/** The own photos: upload (after the member's consent), view and delete. */
export class PhotosController extends BaseController {
  static override readonly inject = [
    'scope',
    'appScope',
    'router',
    'PhotoService',
    'Uploader',
    'ConsentDialog',
    'Storage',
    'ImageViewerFactory',
    'ShareService',
    'media',
    'Dialog',
    'Trans',
    'CFG',
    'log',
  ] as const;
  declare readonly scope: PhotosScope;
  declare readonly appScope: Pick<AppScope, 'myProfile'>;
  declare readonly router: Pick<StateRouter, 'go' | 'hasState'>;
  declare readonly PhotoService: Pick<PhotoService, 'getPhotos' | 'delete'>;
  declare readonly Uploader: Pick<Uploader, 'upload'>;
  declare readonly ConsentDialog: Pick<ConsentDialog, 'confirm'>;
  declare readonly Storage: Pick<Storage, 'get' | 'set'>;
  declare readonly ImageViewerFactory: Pick<ImageViewerFactory, 'create'>;
  declare readonly ShareService: Pick<ShareService, 'get'>;
  declare readonly media: Pick<MediaFacility, 'pickFile'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'alert'>;
  declare readonly Trans: Translator;
  declare readonly CFG: Pick<Cfg, 'PHOTOS' | 'VIDEOS' | 'API_URL'>;
  declare readonly log: Log;

  /**
   * Null until the first list has arrived, so doShowPhoto has nothing to open before then.
   */
  private viewer: ImageViewer | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    const { MAX_SIZE, MAX_WIDTH, MAX_HEIGHT } = this.CFG.PHOTOS;
    // Set before the request below, so the page has an empty list and its limits to draw while the
    // photos are on their way. is_registration is read once here; doNext reads the board again.
    Object.assign(this.scope, {
      photos: [],
      photo_max_size: MAX_SIZE,
      photo_max_width: MAX_WIDTH,
      photo_max_height: MAX_HEIGHT,
      is_registration: bool(this.ShareService.get('is_registration')),
      uploading: false,
      can_verify: this.router.hasState('app.photos:verification'),
    });
    this.PhotoService.getPhotos().then(
      (photos) => this.setPhotos(photos),
      (error: unknown) => {
        // A rejection that is not an object gives "", which the dialog below replaces with the
        // general error text.
        const text = typeof error === 'object' && error !== null ? errorMessage(error) : '';
        this.log.error('Photos did not load', text);
        if (!isPresented(error)) void this.Dialog.error(text || this.Trans.translate('err.error'));
      },
    );
  }

  /** A new list gets a new viewer over it. */
  private setPhotos(photos: ActivePhoto[]): void {
    this.scope.photos = photos;
    // The viewer is opened by position, so its list and the scope's must have the same order and
    // length. Change the photos through this method, never by assigning the scope's list alone.
    this.viewer = this.ImageViewerFactory.create(this.scope.photos as unknown as Array<Record<string, unknown>>, { url: 'image_url', comment: 'user_comment' }) as unknown as ImageViewer;
  }

  /** The upload button: pick, check the size, ask for consent, send. */
  async doPickPhoto(): Promise<void> {
    if (this.scope.uploading) return;
    // A rejected pick becomes null, which onUpload takes as nothing chosen: no dialog, no upload.
    const file = await this.media.pickFile('image', { minHeight: 100 }).catch(() => null);
    await this.onUpload(file);
  }

  async onUpload(file: File | null): Promise<void> {
    if (!file) return;
    // Checked before consent, so the member is not asked about a file that cannot be sent.
    if (!withinUploadLimit(file, 'photos', this.CFG)) {
      await this.Dialog.error(this.Trans.translate('err.invalid_photo_size'));
      return;
    }
    if (!(await storeConsent(this, Constants.STORAGE_KEY.PHOTO_STORE_CONSENT, 'warn.app_consent_photo'))) return;
    await this.upload(file);
  }

  async upload(file: File): Promise<void> {
    // Checked again because picking and consent are awaited after doPickPhoto's own check, and two
    // attempts could both get this far. Nothing is awaited between this test and setting the flag,
    // so only one goes on.
    if (this.scope.uploading) return;
    this.scope.uploading = true;
    try {
      const answer = await sendMedia(this, 'photos', file);
      // An answer without an object as its data leaves the list as it was; the flag is cleared
      // below in either case.
      if (answer && answer.data && typeof answer.data === 'object') {
        // The viewer holds a copy of the list it was made over: a new one shows the new photo too.
        this.setPhotos([...this.scope.photos, answer.data as PhotoItem]);
      }
    } finally {
      this.scope.uploading = false;
    }
  }

  async showActions(photo: ActivePhoto): Promise<void> {
    photo._active = true;
    try {
      const sheet = await actionSheetController.create({
        header: this.Trans.translate('actions'),
        cssClass: 'photos-sheet',
        buttons: [
          { text: this.Trans.translate('button.view'), icon: eye, handler: () => void this.doShowPhoto(photo) },
          { text: this.Trans.translate('button.delete'), icon: trash, handler: () => void this.deletePhoto(photo) },
          { text: this.Trans.translate('button.cancel'), role: 'cancel' },
        ],
      });
      await sheet.present();
      // Waiting for the dismissal keeps the photo marked for as long as the sheet is open.
      await sheet.onDidDismiss();
    } catch (error) {
      this.log.error('PhotosController: the sheet could not be shown', error);
    } finally {
      photo._active = false;
    }
  }

  /**
   * The photo leaves the list only after the service has accepted the deletion; a failure keeps
   * both list and viewer.
   */
  async deletePhoto(photo: PhotoItem): Promise<void> {
    try {
      await this.PhotoService.delete(photo.id);
    } catch (error) {
      if (!isPresented(error)) void this.Dialog.error((typeof error === 'object' && error !== null && errorMessage(error)) || this.Trans.translate('err.error'));
      return;
    }
    // Ids are compared as text, so 7 and "7" are the same photo.
    this.setPhotos(this.scope.photos.filter((p) => String(p.id) !== String(photo.id)));
  }

  doShowPhoto(photo: PhotoItem): void {
    const index = this.scope.photos.findIndex((p) => String(p.id) === String(photo.id));
    // A photo no longer in the list gives -1 and opens nothing.
    if (index >= 0) this.viewer?.show(index);
  }

  doVerify(): void {
    if (this.router.hasState('app.photos:verification')) void this.router.go('app.photos:verification');
  }

  async doNext(): Promise<void> {
    if (bool(this.ShareService.get('is_registration'))) {
      await this.router.go('app.description');
      return;
    }
    // Without a profile id, or without the profile screen, the member goes home instead. Id 0
    // still counts as an id.
    const id = this.appScope.myProfile?.id;
    if (this.router.hasState('app.viewprofile') && id !== undefined && id !== null) await this.router.go('app.viewprofile', { id: String(id) });
    else await this.router.go('app.home');
  }
}
