/**
 * The value that puts a text on the wire as its UTF-8 bytes in a header or trailer field. Fields hold
 * one byte per character (Node writes them as Latin-1, and connect's Headers take nothing wider), so
 * the text goes in as its UTF-8 bytes, one character each; a client reads the bytes back as UTF-8.
 */
export function fieldValue(text: string): string {
  // Line breaks and other control characters would break the framing of the fields.
  const clean = Array.from(text, (c) => (c < " " || c === "\x7f" ? "?" : c)).join("");
  return Buffer.from(clean, "utf8").toString("latin1");
}
