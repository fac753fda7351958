const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Marks a value that was written as UTF-8 percent escapes (the extended value
 * form of RFC 8187) because its bytes could not stay in a fetch `Headers`.
 */
const ESCAPED_UTF8 = "UTF-8''";

/**
 * Node's HTTP/2 stack hands header and trailer values over one character per
 * byte, so the server's UTF-8 text arrives as mojibake ("Ã©" for "é"). Such a
 * value is decoded as UTF-8; a value that already holds characters beyond one
 * byte, or whose bytes are not valid UTF-8, is proper text and is kept as is.
 * A value that the browser transport escaped (`headerSafeTrailerBlock`) is
 * unescaped first and then read the same way.
 */
export function decodeTrailerText(value: string): string {
  return decodeByteString(unescapeUtf8(value));
}

function unescapeUtf8(value: string): string {
  if (!value.startsWith(ESCAPED_UTF8)) return value;
  try {
    return decodeURIComponent(value.slice(ESCAPED_UTF8.length));
  } catch {
    return value;
  }
}

function decodeByteString(value: string): string {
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

const CR = 0x0d;
const LF = 0x0a;
const COLON = 0x3a;
const hex = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
const isBlank = (byte: number | undefined): boolean => byte === 0x20 || byte === 0x09;
// RFC 8187 attr-char: letters, digits and !#$&+-.^_`|~ stand for themselves.
const attrChar = /^[A-Za-z0-9!#$&+\-.^_`|~]$/;

/**
 * Rewrites a gRPC-Web trailer block so that the library's parser can hold every
 * value in a fetch `Headers`: it decodes the block as UTF-8 and `Headers`
 * refuses characters above U+00FF. Lines in plain ASCII stay as they are. A
 * "grpc-message" is percent-escaped, which is how gRPC carries it anyway;
 * other values take the escaped form that `decodeTrailerText` reads.
 */
export function headerSafeTrailerBlock(block: Uint8Array): Uint8Array {
  const out: string[] = [];
  let start = 0;
  while (start < block.length) {
    let end = start;
    while (end < block.length && !(block[end] === CR && block[end + 1] === LF)) end++;
    out.push(headerSafeLine(block.subarray(start, end)));
    if (end < block.length) out.push("\r\n");
    start = end + 2;
  }
  return new TextEncoder().encode(out.join(""));
}

function headerSafeLine(line: Uint8Array): string {
  const colon = line.indexOf(COLON);
  if (colon <= 0 || line.every((byte) => byte < 0x80)) return latin1(line);
  let from = colon + 1;
  let to = line.length;
  while (from < to && isBlank(line[from])) from++;
  while (to > from && isBlank(line[to - 1])) to--;
  const name = latin1(line.subarray(0, colon)).trim();
  const value = line.subarray(from, to);
  if (name.toLowerCase() === "grpc-message") {
    return `${name}: ${Array.from(value, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : hex(byte))).join("")}`;
  }
  const escaped = Array.from(value, (byte) => {
    const char = String.fromCharCode(byte);
    return attrChar.test(char) ? char : hex(byte);
  });
  return `${name}: ${ESCAPED_UTF8}${escaped.join("")}`;
}

function latin1(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");
}
