import { markRaw, reactive } from 'vue';
import { modalController } from '../templates/kit/controllers';
import { BaseClass, type Deps } from '../BaseClass';
import { Scope } from '../common/events';
import type { AppScope } from '../boot';
import type { Device } from '../bridge/device';
import type { StatusBarFacility } from '../bridge/statusBar';
import type { Log } from '../common/log';
import type { PickerTranslator } from '../provider/ListPicker';

/** A photo record: the names of its address and caption fields are given to `create`. */
export type ViewerImage = Record<string, unknown>;

export interface ViewerOptions {
  /** The field that holds the picture's address ("image_url"). */
  url: string;
  /** The field that holds its caption ("user_comment"). */
  comment: string;
}

/** What the viewer page needs of its slider. */
export interface ViewerSlider {
  slideTo(index: number, speed?: number, runCallbacks?: boolean): unknown;
  update(): void;
}

/** The viewer's own scope, read by its page. */
export interface ViewerScope extends Scope {
  images: ViewerImage[];
  url: string;
  comment: string;
  /** The slider publishes itself here as `slider` once it is ready, and withdraws when the page goes. */
  data: { slider?: ViewerSlider };
  /** Where the viewer opens (and where the slider starts). */
  index: number;
  /** The page's close action. */
  hide: () => void;
}

/** The role with which the viewer's own close actions (cross, swipe down, `hide`) close it. */
export const ROLE_CLOSE = 'close';

/**
 * A set of photos shown full screen on black, one per page, swiped left and right, each with its caption. Made
 * by `ImageViewerFactory`; a screen keeps its viewer while the photo list stays the same.
 *
 * While a viewer is open the device's status bar is hidden; it comes back however the viewer closes (the cross,
 * a swipe down, the back button, `hide`, or any other part of the app closing it).
 */
export class ImageViewer extends BaseClass {
  static override readonly inject = ['appScope', 'device', 'statusBar', 'Trans', 'log'] as const;
  declare readonly appScope: AppScope;
  declare readonly device: Device;
  declare readonly statusBar: StatusBarFacility;
  declare readonly Trans: PickerTranslator;
  declare readonly log: Log;

  /** Set by `create`. */
  declare scope: ViewerScope;
  private modal: HTMLIonModalElement | null = null;
  private opening = false;
  // `hide` while the viewer was still coming up: it closes as soon as it stands.
  private hideWhenShown = false;
  private hidesStatusBar = false;

  constructor(deps: Deps = []) {
    super(deps);
    markRaw(this);
  }

  get isOpen(): boolean {
    return this.modal !== null;
  }

  create(images: readonly ViewerImage[], options: ViewerOptions): void {
    const scope = reactive(new Scope(this.appScope.$bus)) as ViewerScope;
    Object.assign(scope, {
      images: [...images],
      url: options.url,
      comment: options.comment,
      data: {},
      index: 0,
      hide: () => this.hide(),
    });
    this.scope = scope;
  }

  /** Opens the viewer on the record at `index` (from 0); moves it there when it is open already. */
  show(index: number): void {
    const count = this.scope.images.length;
    if (count === 0) {
      this.log.warn('ImageViewer: no photo to show');
      return;
    }
    const at = Math.min(Math.max(Math.trunc(Number(index)) || 0, 0), count - 1);
    this.scope.index = at;
    this.hideWhenShown = false;
    if (this.modal || this.opening) {
      this.moveTo(at);
      return;
    }
    void this.open();
  }

  hide(): void {
    if (this.opening) this.hideWhenShown = true;
    void this.modal?.dismiss(undefined, ROLE_CLOSE);
  }

  private async open(): Promise<void> {
    this.opening = true;
    this.statusBarHidden(true);
    let modal: HTMLIonModalElement | null = null;
    try {
      // The viewer's page and its slider are loaded on first use, not with the app's first screen.
      const { default: ImageViewerModal } = await import('../templates/include/ImageViewerModal.vue');
      modal = await modalController.create({
        component: markRaw(ImageViewerModal),
        componentProps: { scope: this.scope },
        cssClass: 'image-viewer-modal',
        htmlAttributes: { 'aria-label': this.Trans.translate('section.photos') },
      });
      this.modal = modal;
      const shown = modal;
      void modal.onDidDismiss().then(() => {
        if (this.modal === shown) this.modal = null;
        this.statusBarHidden(false);
      });
      await modal.present();
      if (this.hideWhenShown) {
        this.hideWhenShown = false;
        void modal.dismiss(undefined, ROLE_CLOSE);
        return;
      }
      // The page may have been laid out anew while it slid in.
      this.scope.data.slider?.update();
      this.moveTo(this.scope.index);
    } catch (error) {
      this.log.error('ImageViewer: the viewer could not be opened', error);
      if (this.modal === modal) this.modal = null;
      if (!modal) this.statusBarHidden(false);
      else {
        const failed = modal;
        void failed.dismiss(undefined, ROLE_CLOSE).then((closed) => {
          // Never shown: nothing will say it closed, so it goes and the status bar comes back here.
          if (closed) return;
          failed.remove();
          this.statusBarHidden(false);
        });
      }
    } finally {
      this.opening = false;
    }
  }

  /** At once, without an animation and without telling the slider's listeners. */
  private moveTo(index: number): void {
    this.scope.data.slider?.slideTo(index, 0, false);
  }

  private statusBarHidden(hidden: boolean): void {
    if (!this.device.isNative || this.hidesStatusBar === hidden) return;
    this.hidesStatusBar = hidden;
    const change = hidden ? this.statusBar.hide() : this.statusBar.show();
    change.catch((error: unknown) => this.log.warn(`ImageViewer: the status bar could not be ${hidden ? 'hidden' : 'shown'}`, error));
  }
}
