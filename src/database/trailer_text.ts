const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Node's HTTP/2 stack hands header and trailer values over one character per
 * byte, so the server's UTF-8 text arrives as mojibake ("Ã©" for "é"). Such a
 * value is decoded as UTF-8; a value that already holds characters beyond one
 * byte, or whose bytes are not valid UTF-8, is proper text and is kept as is.
 */
export function decodeTrailerText(value: string): string {
  const bytes = new Uint8Array(value.length);
  let ascii = true;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code > 0xff) return value;
    if (code > 0x7f) ascii = false;
    bytes[i] = code;
  }
  if (ascii) return value;
  try {
    return utf8.decode(bytes);
  } catch {
    return value;
  }
}
