/** The keyboard and input rules of a four-digit PIN field (the recovery's PIN window, the phone verification). */

/** Keys that move or edit without adding a character. */
const EDITING_KEYS = new Set(['Backspace', 'Delete', 'Tab', 'Enter', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);

/** Only digits reach the field from the keyboard, at most four; shortcuts (copy, paste, select all) still work. */
export function pinKeydown(event: KeyboardEvent, typed: string): void {
  if (event.ctrlKey || event.metaKey || event.altKey || EDITING_KEYS.has(event.key)) return;
  if (!/^[0-9]$/.test(event.key) || typed.length >= 4) event.preventDefault();
}

/** A paste or a virtual keyboard may bring other characters: the field shows what was kept of them. */
export function showKeptPin(event: CustomEvent, kept: string): void {
  const el = event.target as HTMLIonInputElement | null;
  if (el && el.value !== kept) el.value = kept;
}
