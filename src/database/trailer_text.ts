const utf8 = new TextDecoder("utf-8", { fatal: true });
const CR = 0x0d;
const LF = 0x0a;
const COLON = 0x3a;
const PERCENT = 0x25;
const hex = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
const isBlank = (byte: number | undefined): boolean => byte === 0x20 || byte === 0x09;

/**
 * The text of a trailer value, in either form a server writes it. The reference server sends
 * printable ASCII over native gRPC, the other UTF-8 bytes and "%" itself as %XX (the form of
 * "grpc-message"), and the browser transport rewrites a raw block into that form
 * (`headerSafeTrailerBlock`). A server may also send the raw UTF-8 bytes, which Node's HTTP/2 stack
 * hands over one character per byte ("Ã©" for "é"); so may the escapes stand for such characters, as
 * a connect server writes a gRPC-Web block as their UTF-8. Either way the bytes are read as UTF-8. A
 * value that already holds characters beyond one byte is proper text; one whose bytes or escapes
 * are not UTF-8 is kept as it came.
 */
export function decodeTrailerText(value: string): string {
  return decodeByteString(/[\u0080-\uffff]/.test(value) ? value : percentDecoded(value));
}

function percentDecoded(value: string): string {
  if (!value.includes("%")) return value;
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const escape = value.charCodeAt(i) === PERCENT ? /^[0-9A-Fa-f]{2}/.exec(value.slice(i + 1, i + 3)) : null;
    if (escape) {
      bytes.push(parseInt(escape[0], 16));
      i += 2;
    } else {
      // A "%" that starts no escape stands for itself, as gRPC reads "grpc-message".
      bytes.push(value.charCodeAt(i));
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    return value;
  }
}

function decodeByteString(value: string): string {
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code > 0xff) return value;
    bytes[i] = code;
  }
  try {
    return utf8.decode(bytes);
  } catch {
    return value;
  }
}

/**
 * Rewrites a gRPC-Web trailer block so that the library's parser can hold every
 * value in a fetch `Headers`: it decodes the block as UTF-8 and `Headers`
 * refuses characters above U+00FF. Lines in plain ASCII stay as they are; other
 * values are percent-escaped as gRPC escapes "grpc-message", the form that
 * `decodeTrailerText` reads. A "grpc-message" keeps the escapes it came with.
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
  const escapesKept = name.toLowerCase() === "grpc-message";
  const escaped = Array.from(line.subarray(from, to), (byte) =>
    byte > 0x7e || byte < 0x20 || (byte === PERCENT && !escapesKept) ? hex(byte) : String.fromCharCode(byte),
  );
  return `${name}: ${escaped.join("")}`;
}

function latin1(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");
}
