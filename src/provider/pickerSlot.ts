/**
 * One picker on screen at a time. A picker asked for while another is open (or still being built) replaces it:
 * the older one closes with the role `ROLE_REPLACED`, which its owner reads as "no choice made", so no caller is
 * left waiting for an answer that can no longer come.
 */
export interface Closable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** How a picker ended when a newer one took its place. */
export const ROLE_REPLACED = 'replaced';
/** The role of a picker's confirming button. */
export const ROLE_CONFIRM = 'confirm';
export const ROLE_CANCEL = 'cancel';

export interface PickerTicket {
  readonly id: number;
}

export class PickerSlot {
  private latest = 0;
  private current: { id: number; overlay: Closable } | null = null;

  /** Claims the slot for a picker about to be built; closes the picker that held it. */
  begin(): PickerTicket {
    const ticket = { id: ++this.latest };
    this.closeCurrent();
    return ticket;
  }

  /**
   * Hands the built picker to the slot. False when a newer picker was asked for meanwhile: the caller must then
   * drop its picker unshown and settle its promise as "no choice".
   */
  attach(ticket: PickerTicket, overlay: Closable): boolean {
    if (ticket.id !== this.latest) return false;
    this.current = { id: ticket.id, overlay };
    return true;
  }

  /** The picker has closed (whatever the way): the slot is free again. */
  release(ticket: PickerTicket): void {
    if (this.current?.id === ticket.id) this.current = null;
  }

  /** True while `ticket` is the newest picker asked for. */
  isLatest(ticket: PickerTicket): boolean {
    return ticket.id === this.latest;
  }

  private closeCurrent(): void {
    const open = this.current;
    this.current = null;
    if (open) void open.overlay.dismiss(undefined, ROLE_REPLACED).catch(() => undefined);
  }
}

/** The slot shared by the list picker and the wheel selector (and so the date wheels). */
export const pickerSlot = new PickerSlot();

/** What a picker's promise rejects with when no choice was made: nothing at all. */
export function noChoice<T>(): Promise<T> {
  return Promise.reject(undefined);
}

/** An overlay of the interface kit, as far as a picker uses it. */
export interface PickerOverlay extends Closable {
  present(): Promise<void>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
  remove(): void;
}

export interface PickerOutcome {
  data?: unknown;
  role?: string;
}

interface Logger {
  error(...parts: unknown[]): void;
}

/**
 * Builds a picker through `build`, shows it in the slot and waits until it closes, whatever the way. Null when it
 * could not be built or shown, or when a newer picker took the slot first: a picker that never showed answers
 * "no choice", like one that was closed.
 */
export async function runPicker(
  build: () => Promise<PickerOverlay>,
  log: Logger,
  what: string,
  slot: PickerSlot = pickerSlot,
): Promise<PickerOutcome | null> {
  const ticket = slot.begin();
  let overlay: PickerOverlay;
  try {
    overlay = await build();
  } catch (error) {
    log.error(`${what}: the picker could not be built`, error);
    return null;
  }
  if (!slot.attach(ticket, overlay)) {
    overlay.remove();
    return null;
  }
  try {
    await overlay.present();
  } catch (error) {
    log.error(`${what}: the picker could not be shown`, error);
    slot.release(ticket);
    overlay.remove();
    return null;
  }
  // A newer picker asked for while this one was coming up could not close it yet.
  if (!slot.isLatest(ticket)) void overlay.dismiss(undefined, ROLE_REPLACED).catch(() => undefined);
  try {
    return await overlay.onDidDismiss();
  } finally {
    slot.release(ticket);
  }
}
