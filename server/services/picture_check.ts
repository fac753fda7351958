import { invalidInput } from "../errors/app_error";

const pictureTypes: readonly [string, readonly number[]][] = [
  ["image/jpeg", [0xff, 0xd8, 0xff]],
  ["image/png", [0x89, 0x50, 0x4e, 0x47]],
];

/**
 * A picture sent with a call: JPEG or PNG by its first bytes (whatever the sender calls it), at most
 * `maxBytes`; null for none. `what` names it in the refusal ("Gambar resit").
 */
export function checkedPicture(bytes: Uint8Array, maxBytes: number, what: string): { bytes: Uint8Array; type: string } | null {
  if (bytes.length === 0) return null;
  const type = pictureTypes.find(([, magic]) => magic.every((byte, i) => bytes[i] === byte))?.[0];
  if (type === undefined || bytes.length > maxBytes) {
    throw invalidInput(`${what} mesti JPEG atau PNG, paling besar ${String(maxBytes / 1024)} KB.`);
  }
  return { bytes, type };
}
