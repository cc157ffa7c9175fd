import { markRaw } from 'vue';
import type { ModalOptions } from '@ionic/vue';
import { modalController } from '../kit/controllers';

/**
 * The selection windows of the form screens (countries, regions, cities, nationalities, languages, ...): the
 * multi-select window behind `MultiSelectItem.vue` and the single-select window. Each opens full screen and
 * settles its promise however it is closed: a choice, or "closed" for the back arrow, the back button or any
 * other way out.
 */

/** A record of a selection list; which fields hold its value and its text is said by the field. */
export type SelectRecord = Record<string, unknown>;

/** Where a record keeps its value and its text: a field name, or a function for a text made of several fields. */
export type FieldOf = string | ((record: SelectRecord) => unknown);

export function readField(record: SelectRecord | null | undefined, field: FieldOf): unknown {
  if (!record) return undefined;
  return typeof field === 'function' ? field(record) : record[field];
}

export function textOf(record: SelectRecord | null | undefined, field: FieldOf): string {
  const value = readField(record, field);
  return value === null || value === undefined ? '' : String(value);
}

/** The records in which any field contains `query`, letter case ignored; all of them for an empty query. */
export function matching<T extends SelectRecord>(records: readonly T[], query: string | null | undefined): T[] {
  const q = (query ?? '').trim().toLowerCase();
  if (!q) return [...records];
  return records.filter((record) =>
    Object.values(record).some(
      (value) => (typeof value === 'string' || typeof value === 'number') && String(value).toLowerCase().includes(q),
    ),
  );
}

/** How many chosen texts the multi-select field lists before it ends with "...". */
export const SUMMARY_LINES = 5;

export interface SummaryLine {
  text: string;
  /** False for a line that says nothing was chosen (empty, a dash, blank or "Please select..."). */
  checked: boolean;
}

/** The lines of the multi-select field: the first five chosen texts, then "..." when there are more. */
export function summaryLines(texts: readonly string[], nothingText: string): SummaryLine[] {
  const line = (text: string): SummaryLine => ({
    text,
    checked: !(text.trim() === '' || text.trim() === '-' || text === nothingText),
  });
  const lines = texts.slice(0, SUMMARY_LINES).map(line);
  if (texts.length > SUMMARY_LINES) lines.push({ text: '...', checked: false });
  return lines;
}

/** How a selection window closes. */
export const ROLE_CHOSEN = 'chosen';
export const ROLE_RESET = 'reset';

/** What a window's page calls to close it: with the choice, or without (`undefined` data). */
export type SelectClose = (data: unknown, role: string) => void;

interface Outcome {
  data?: unknown;
  role?: string;
}

/** Opens `component` full screen with `props` and a `close` of its own; settles with how it closed. */
async function openWindow(
  component: ModalOptions['component'],
  props: Record<string, unknown>,
  cssClass: string,
  name: string,
): Promise<Outcome> {
  const holder: { modal: HTMLIonModalElement | null } = { modal: null };
  const close: SelectClose = (data, role) => void holder.modal?.dismiss(data, role);
  try {
    holder.modal = await modalController.create({
      component: typeof component === 'object' && component ? markRaw(component) : component,
      componentProps: { ...props, close },
      cssClass,
      htmlAttributes: { 'aria-label': name },
    });
    await holder.modal.present();
  } catch (error) {
    holder.modal?.remove();
    console.error('A selection window could not be opened', error);
    return {};
  }
  const { data, role } = await holder.modal.onDidDismiss();
  return { data, role };
}

export interface MultiSelectWindow {
  items: readonly SelectRecord[];
  /** The values chosen when the window opens. */
  selected: readonly unknown[];
  headerText: string;
  searchable?: boolean;
  itemValue: FieldOf;
  itemText: FieldOf;
}

/** The values chosen when the member confirms with the check mark; null when the window closed otherwise. */
export async function openMultiSelect(window: MultiSelectWindow): Promise<unknown[] | null> {
  const { default: MultiSelectModal } = await import('./MultiSelectModal.vue');
  const { data, role } = await openWindow(MultiSelectModal, { ...window }, 'select-window', window.headerText);
  return role === ROLE_CHOSEN && Array.isArray(data) ? data : null;
}

export interface ModalSelectWindow {
  options: readonly SelectRecord[];
  /** The field's value when the window opens. */
  value: unknown;
  title: string;
  itemValue: FieldOf;
  itemText: FieldOf;
  searchable?: boolean;
  /** Leaves out the "Reset" button (the country fields). */
  hideReset?: boolean;
  /** What shows when a search finds nothing; a tap on it closes the window. */
  emptyText?: string;
}

export type ModalSelectResult =
  | { kind: 'chosen'; value: unknown; option: SelectRecord }
  | { kind: 'reset' }
  | { kind: 'closed' };

/** The option tapped, "reset" for the Reset button, "closed" for every other way out. */
export async function openModalSelect(window: ModalSelectWindow): Promise<ModalSelectResult> {
  const { default: ModalSelect } = await import('./ModalSelect.vue');
  const { data, role } = await openWindow(ModalSelect, { ...window }, 'select-window', window.title);
  if (role === ROLE_RESET) return { kind: 'reset' };
  if (role === ROLE_CHOSEN && data && typeof data === 'object' && 'option' in data) {
    const option = (data as { option: SelectRecord }).option;
    return { kind: 'chosen', value: readField(option, window.itemValue), option };
  }
  return { kind: 'closed' };
}
