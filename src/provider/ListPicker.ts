import { alertController } from '../templates/kit/controllers';
import { BaseProvider } from './BaseProvider';
import { noChoice, ROLE_CANCEL, ROLE_CONFIRM, runPicker } from './pickerSlot';
import type { NativePickers } from '../bridge/nativePickers';
import type { Device } from '../bridge/device';
import type { Log } from '../common/log';
import '../templates/include/pickers.css';

declare module '../Registry' {
  interface ComponentMap {
    ListPicker: ListPicker;
  }
}

/** What the list picker needs of the translator. */
export interface PickerTranslator {
  translate(key: string, params?: Record<string, unknown>): string;
}

/** One entry of a list picker: `text` is shown, `value` is given back. */
export interface ListItem<V = unknown> {
  text: string;
  value: V;
}

/**
 * One choice out of a short list (the sort order of the quick search). On a device with its own list picker
 * that one is shown; elsewhere a popup with the items as radio buttons and "Cancel" / "Save".
 *
 * The promise resolves with the chosen item's value and rejects, without a reason, when no choice is made: the
 * cancel button, a tap beside the popup, the back button, a failing native picker, or a newer picker replacing
 * this one.
 */
export class ListPicker extends BaseProvider {
  static override readonly inject = ['Trans', 'device', 'nativePickers', 'log'] as const;
  declare readonly Trans: PickerTranslator;
  declare readonly device: Device;
  declare readonly nativePickers: NativePickers;
  declare readonly log: Log;

  /** `selectedValue`, when given, is the value shown as chosen at the start. */
  show<V>(title: string, items: ReadonlyArray<ListItem<V>>, selectedValue?: V): Promise<V> {
    const list = [...items];
    const selected = selectedValue === undefined ? -1 : list.findIndex((item) => item.value === selectedValue);
    if (this.device.isNative && this.nativePickers.available) return this.showNative(title, list, selected);
    return this.showPopup(title, list, selected);
  }

  private async showNative<V>(title: string, items: Array<ListItem<V>>, selected: number): Promise<V> {
    let position: number | null;
    try {
      position = await this.nativePickers.pickFromList({
        title,
        items: items.map((item) => item.text),
        ...(selected >= 0 ? { selected } : {}),
        doneLabel: 'OK',
        cancelLabel: this.Trans.translate('button.cancel'),
      });
    } catch (error) {
      this.log.warn('ListPicker: the native picker failed', error);
      return noChoice();
    }
    const item = position === null ? undefined : items[position];
    return item ? item.value : noChoice();
  }

  private async showPopup<V>(title: string, items: Array<ListItem<V>>, selected: number): Promise<V> {
    const outcome = await runPicker(
      () =>
        alertController.create({
          header: title,
          cssClass: 'list-picker',
          // Positions, not the values themselves: values of any type come back untouched.
          inputs: items.map((item, i) => ({ type: 'radio' as const, label: item.text, value: i, checked: i === selected })),
          buttons: [
            { text: this.Trans.translate('button.cancel'), role: ROLE_CANCEL, cssClass: 'picker-button-cancel' },
            { text: this.Trans.translate('button.save'), role: ROLE_CONFIRM, cssClass: 'picker-button-save' },
          ],
        }),
      this.log,
      'ListPicker',
    );
    if (outcome?.role !== ROLE_CONFIRM) return noChoice();
    // "Save" with no item chosen answers nothing.
    const position = (outcome.data as { values?: unknown } | undefined)?.values;
    const item = typeof position === 'number' ? items[position] : undefined;
    return item ? item.value : (undefined as V);
  }
}
