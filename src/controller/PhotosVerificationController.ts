/*
 * Takes one picture, uploads it, shows the service's reply and then moves on to another screen. A
 * failed capture or upload ends the run early without navigating, so the member can try again. The
 * scope's sending flag is true only while the upload runs, and a call made during that time
 * returns at once.
 */
import { BaseController } from './BaseController';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import type { MediaFacility } from '../bridge/media';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { PhotoService } from '../service/mediaServices';

export interface PhotosVerificationScope extends PageScope {
  sending: boolean;
}

/** The verification selfie: taken with the front camera and sent for the moderators to check. */
export class PhotosVerificationController extends BaseController {
  static override readonly inject = ['scope', 'router', 'PhotoService', 'media', 'Dialog', 'Trans', 'log'] as const;
  declare readonly scope: PhotosVerificationScope;
  declare readonly router: Pick<StateRouter, 'go' | 'hasState'>;
  declare readonly PhotoService: Pick<PhotoService, 'sendPhotoVerification'>;
  declare readonly media: Pick<MediaFacility, 'takeSelfie'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'alert'>;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.sending = false;
  }

  async doGetPicture(): Promise<void> {
    if (this.scope.sending) return;
    let picture: string;
    try {
      picture = await this.media.takeSelfie();
    } catch (error) {
      // A rejection that is neither an Error nor a string, such as { code: 3 }, gives '' here, so
      // the dialog falls back to the translated err.no_camera.
      const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      this.log.warn('No selfie', text);
      await this.Dialog.error(text || this.Trans.translate('err.no_camera'));
      return;
    }
    this.scope.sending = true;
    let answer: unknown;
    try {
      answer = await this.PhotoService.sendPhotoVerification(picture);
    } catch (error) {
      // A failure already presented elsewhere gets no second popup. The dialog is not awaited, so
      // the finally block frees the flag without waiting for it to close.
      if (!isPresented(error)) void this.Dialog.error((typeof error === 'object' && error !== null && errorMessage(error)) || this.Trans.translate('err.error'));
      return;
    } finally {
      this.scope.sending = false;
    }
    await this.Dialog.alert(typeof answer === 'string' && answer !== '' ? answer : this.Trans.translate('err.error'));
    await this.doNext();
  }

  async doNext(): Promise<void> {
    // Falls back to app.home when the router has no app.photos state.
    await this.router.go(this.router.hasState('app.photos') ? 'app.photos' : 'app.home');
  }
}
