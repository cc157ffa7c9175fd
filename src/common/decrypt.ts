import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { cbc } from '@noble/ciphers/aes.js';

/** Decryption of the OpenSSL-style enciphered texts the service sends (the bodies of pushed messages). */

const SALTED_MARKER = utf8ToBytes('Salted__');
const BLOCK = 16;
// Canonical padded base64 only; line breaks and blanks (wrapped output of `openssl -base64`) are
// removed before this check.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64ToBytes(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (!BASE64.test(compact)) throw new Error('not base64');
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// OpenSSL's EVP_BytesToKey with MD5 and one iteration: D1 = MD5(pass ‖ salt),
// Dn = MD5(Dn-1 ‖ pass ‖ salt), concatenated until 48 bytes (32 key + 16 IV).
function evpBytesToKey(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const passSalt = concatBytes(pass, salt);
  const blocks: Uint8Array[] = [];
  let previous = new Uint8Array(0);
  for (let total = 0; total < 48; total += previous.length) {
    previous = md5(concatBytes(previous, passSalt));
    blocks.push(previous);
  }
  const derived = concatBytes(...blocks);
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
}

/**
 * Decrypts text made by `openssl enc -aes-256-cbc -md md5 -salt -base64`. Anything that does
 * not decrypt cleanly (bad base64, no salt header, wrong length, bad padding / wrong pass
 * phrase, plain text that is not UTF-8) throws "Cannot decrypt" rather than returning garbage.
 */
export function decryptString(text: string, passPhrase: string): string {
  try {
    const data = base64ToBytes(text);
    const marker = data.subarray(0, 8);
    if (data.length < 16 + BLOCK || (data.length - 16) % BLOCK !== 0) throw new Error('length');
    if (!marker.every((b, i) => b === SALTED_MARKER[i])) throw new Error('no salt header');
    const salt = data.subarray(8, 16);
    const { key, iv } = evpBytesToKey(utf8ToBytes(passPhrase), salt);
    const plain = cbc(key, iv).decrypt(data.subarray(16));
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
  } catch {
    throw new Error('Cannot decrypt');
  }
}

