const hex = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;

/**
 * The value that puts a text in a trailer field of a call made over `protocolName`.
 *
 * gRPC-Web carries its trailers in the reply's body, where a browser reads any byte: the text goes as
 * its UTF-8 bytes, one character each (Node writes fields as Latin-1, and connect's Headers take
 * nothing wider), which the app's browser builds read back as UTF-8, installed ones included.
 * Every other protocol puts the field into HTTP/2 or HTTP/1.1 fields, which hold printable ASCII only
 * (grpc-js drops a trailer with any other byte): there the text goes as gRPC writes "grpc-message",
 * each UTF-8 byte outside 0x20–0x7E, and "%" itself, as %XX.
 */
export function fieldValue(text: string, protocolName: string): string {
  // Line breaks and other control characters would break the framing of a gRPC-Web trailer block.
  const clean = Array.from(text, (c) => (c < " " || c === "\x7f" ? "?" : c)).join("");
  const bytes = Buffer.from(clean, "utf8");
  if (protocolName === "grpc-web") return bytes.toString("latin1");
  return Array.from(bytes, (byte) => (byte < 0x20 || byte > 0x7e || byte === 0x25 ? hex(byte) : String.fromCharCode(byte))).join("");
}
