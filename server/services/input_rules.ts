import { invalidInput } from "../errors/app_error";

/** A text trimmed, without control characters, refused when longer than the field allows. */
export function cleanText(text: string, maxLength: number): string {
  // Control characters (below space, and DEL) would garble the register's lists and reports.
  const cleaned = [...text].map((c) => (c < " " || c === "\u007f" ? " " : c)).join("").trim();
  if (cleaned.length > maxLength) {
    throw invalidInput(`Teks terlalu panjang (had ${String(maxLength)} aksara).`);
  }
  return cleaned;
}

/** An IC or telephone number as stored: the blanks and dashes typed by hand dropped. */
export function compactNumber(text: string): string {
  return cleanText(text.replace(/[\s-]/g, ""), 20);
}
