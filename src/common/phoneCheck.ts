/**
 * Whether a phone number in E.164 form is a valid number, by the rules of the phone-number library that the
 * phone field uses (the same chunk the field loads when it first appears). Should that chunk fail to load, the
 * form of the number alone decides and the service has the last word.
 */
const E164 = /^\+[1-9][0-9]{6,14}$/;

type Utils = { isValidNumber(number: string, iso2: string | undefined): boolean };
let loading: Promise<Utils | null> | null = null;

function utils(): Promise<Utils | null> {
  loading ??= import('intl-tel-input/utils').then(
    (m) => (m as unknown as { default: Utils }).default ?? null,
    () => null,
  );
  return loading;
}

/**
 * The number in E.164 form: the phone field reports its text with the dial code in front, and before the
 * library's rules have loaded that text may still hold the spaces, dashes, dots and brackets typed.
 */
export function e164(text: string): string {
  return text.replace(/[\s\-().]/g, '');
}

export async function isValidPhoneNumber(text: string): Promise<boolean> {
  const number = e164(text);
  if (!E164.test(number)) return false;
  const lib = await utils();
  if (!lib) return true;
  try {
    return lib.isValidNumber(number, undefined);
  } catch {
    return true;
  }
}
