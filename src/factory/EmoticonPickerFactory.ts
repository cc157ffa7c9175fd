/*
 * Passes a conversation's host through the base `create`, which constructs a new picker from this
 * factory's collaborators and then hands it the host.
 */
import { BaseFactory } from './BaseFactory';
import { EmoticonPicker, type EmoticonPickerHost } from './EmoticonPicker';
import type { Registry } from '../Registry';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { Dialog, Translator } from '../provider/Dialog';
import type { EmoticonService } from '../service/EmoticonService';

declare module '../Registry' {
  interface ComponentMap {
    EmoticonPickerFactory: EmoticonPickerFactory;
  }
}

/** Makes the emoji and sticker picker of a conversation, over the conversation as its host. */
export class EmoticonPickerFactory extends BaseFactory<EmoticonPicker> {
  /**
   * Keep the same names in the same order as `EmoticonPicker.inject`, because the base forwards
   * the received list unchanged.
   */
  static override readonly inject = ['EmoticonService', 'Dialog', 'Trans', 'registry', 'clock', 'log'] as const;
  declare readonly EmoticonService: EmoticonService;
  declare readonly Dialog: Dialog;
  declare readonly Trans: Translator;
  declare readonly registry: Registry;
  declare readonly clock: Clock;
  declare readonly log: Log;

  readonly instance_class = EmoticonPicker;

  /**
   * The picker comes back without a panel; `emoticonsInit` or `doShowSmiles` builds that.
   */
  override create(host: EmoticonPickerHost): EmoticonPicker {
    return super.create(host);
  }
}
