import { markRaw } from 'vue';
import { modalController } from '../templates/kit/controllers';
import { BaseProvider } from './BaseProvider';
import { noChoice, ROLE_CONFIRM, runPicker } from './pickerSlot';
import type { SheetClose, SheetWheel } from '../templates/include/PickerSheet.vue';
import type { PickerTranslator } from './ListPicker';
import type { NativePickers } from '../bridge/nativePickers';
import type { Device } from '../bridge/device';
import type { Log } from '../common/log';
import '../templates/include/pickers.css';

declare module '../Registry' {
  interface ComponentMap {
    WheelSelector: WheelSelector;
  }
}

/** One position of a wheel: `description` is shown, the item itself is given back. */
export interface WheelItem<V = unknown> {
  value: V;
  description: string;
}

/**
 * The wheels, by name: the names keep their order and the wheels stand left to right in it. Names that look
 * like whole numbers would be reordered by the language, so columns are named with words ("day", "month").
 */
export type WheelColumns<V = unknown> = Record<string, ReadonlyArray<WheelItem<V>>>;

/** Per column name, the value the wheel shows first. */
export type WheelDefaults<V = unknown> = Record<string, V>;

/** Per column name, the item chosen on that column's wheel. */
export type WheelChoice<V = unknown> = Record<string, WheelItem<V>>;

/** What a screen reader calls each wheel, by column name. */
export type WheelLabels = Record<string, string>;

/** The confirming label of the native selector: the same in every language. */
const OK_LABEL = 'OK';

/**
 * One choice on each of several wheels. On a device with its own wheel selector that one is shown; elsewhere a
 * sheet of wheels with "Cancel" and "Save".
 *
 * The promise resolves with the chosen item of every column and rejects, without a reason, when no choice is
 * made: "Cancel", a tap beside the sheet or a swipe down, the back button, a failing native selector, or a
 * newer picker replacing this one.
 */
export class WheelSelector extends BaseProvider {
  static override readonly inject = ['Trans', 'device', 'nativePickers', 'log'] as const;
  declare readonly Trans: PickerTranslator;
  declare readonly device: Device;
  declare readonly nativePickers: NativePickers;
  declare readonly log: Log;

  /** `defaultItems`: per column, the value of one of its items to start on (else its first item). */
  show<V>(title: string, columns: WheelColumns<V>, defaultItems?: WheelDefaults<V>, labels?: WheelLabels): Promise<WheelChoice<V>> {
    const names = Object.keys(columns);
    const lists = names.map((name) => [...(columns[name] ?? [])]);
    const empty = names.filter((_, c) => lists[c]?.length === 0);
    if (names.length === 0 || empty.length) {
      this.log.warn('WheelSelector: nothing to choose from on', empty.join(', ') || 'no wheel at all');
      return noChoice();
    }
    const start = names.map((name, c) => this.startPosition(name, lists[c] ?? [], defaultItems));
    const answer = (positions: readonly number[] | null | undefined): Promise<WheelChoice<V>> => {
      if (!positions || positions.length !== names.length) return noChoice();
      const choice: WheelChoice<V> = {};
      for (const [c, name] of names.entries()) {
        const item = lists[c]?.[positions[c] ?? -1];
        if (!item) return noChoice();
        choice[name] = item;
      }
      return Promise.resolve(choice);
    };

    if (this.device.isNative && this.nativePickers.available) {
      return this.nativePickers
        .pickOnWheels({
          title,
          wheels: lists.map((items) => items.map((item) => item.description)),
          // The native selector starts on a text; a column without a default starts on its first position.
          defaults: names.map((name, c) =>
            defaultItems && Object.hasOwn(defaultItems, name) ? lists[c]?.[start[c] ?? 0]?.description : undefined,
          ),
          doneLabel: OK_LABEL,
          cancelLabel: this.Trans.translate('button.cancel'),
        })
        .then(answer, (error: unknown) => {
          this.log.warn('WheelSelector: the native selector failed', error);
          return noChoice<WheelChoice<V>>();
        });
    }

    const wheels: SheetWheel[] = names.map((name, c) => ({
      name,
      ...(labels?.[name] ? { label: labels[name] } : {}),
      options: (lists[c] ?? []).map((item) => item.description),
    }));
    return this.showSheet(title, wheels, start).then(answer);
  }

  private startPosition<V>(name: string, items: ReadonlyArray<WheelItem<V>>, defaults?: WheelDefaults<V>): number {
    if (!defaults || !Object.hasOwn(defaults, name)) return 0;
    const at = items.findIndex((item) => item.value === defaults[name]);
    if (at < 0) this.log.warn(`WheelSelector: the default of "${name}" is none of its values`);
    return Math.max(at, 0);
  }

  /** The chosen positions, or null when the sheet closed without "Save". */
  private async showSheet(title: string, wheels: SheetWheel[], start: number[]): Promise<number[] | null> {
    const holder: { sheet: HTMLIonModalElement | null } = { sheet: null };
    const close: SheetClose = (positions, role) => void holder.sheet?.dismiss(positions, role);
    const outcome = await runPicker(
      async () => {
        // Loaded on first use: the screens that ask for wheels are loaded on demand themselves.
        const { default: PickerSheet } = await import('../templates/include/PickerSheet.vue');
        holder.sheet = await modalController.create({
          component: markRaw(PickerSheet),
          componentProps: {
            title,
            wheels,
            start,
            cancelText: this.Trans.translate('button.cancel'),
            saveText: this.Trans.translate('button.save'),
            close,
          },
          cssClass: 'picker-sheet',
          htmlAttributes: { 'aria-label': title },
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          handle: false,
        });
        return holder.sheet;
      },
      this.log,
      'WheelSelector',
    );
    if (outcome?.role !== ROLE_CONFIRM || !Array.isArray(outcome.data)) return null;
    return outcome.data as number[];
  }
}
