import { BaseFactory } from './BaseFactory';
import { ImageViewer, type ViewerImage, type ViewerOptions } from './ImageViewer';
import type { AppScope } from '../boot';
import type { Device } from '../bridge/device';
import type { StatusBarFacility } from '../bridge/statusBar';
import type { Log } from '../common/log';
import type { PickerTranslator } from '../provider/ListPicker';

declare module '../Registry' {
  interface ComponentMap {
    ImageViewerFactory: ImageViewerFactory;
  }
}

/**
 * Makes image viewers: each `create` gives a new viewer over the records, with the field names of their picture
 * address and caption. The factory's collaborators are handed to every viewer it makes, in the same order.
 */
export class ImageViewerFactory extends BaseFactory<ImageViewer> {
  static override readonly inject = ['appScope', 'device', 'statusBar', 'Trans', 'log'] as const;
  declare readonly appScope: AppScope;
  declare readonly device: Device;
  declare readonly statusBar: StatusBarFacility;
  declare readonly Trans: PickerTranslator;
  declare readonly log: Log;

  readonly instance_class = ImageViewer;

  override create(images: readonly ViewerImage[], options: ViewerOptions): ImageViewer {
    return super.create(images, options);
  }
}
