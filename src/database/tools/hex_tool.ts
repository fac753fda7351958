const HEX_DIGITS = "0123456789ABCDEF";

/** Upper-case base-16 text of the bytes, two digits each, no separator. */
export function getHexString(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) {
    text += HEX_DIGITS[byte >> 4]! + HEX_DIGITS[byte & 0x0f]!;
  }
  return text;
}
