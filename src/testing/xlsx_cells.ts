import { inflateRawSync } from "node:zlib";

/** A cell of a sheet read back: its text, and whether the file holds it as text or as a number. */
export interface SheetCell {
  readonly text: string;
  readonly kind: "text" | "number";
}

const entities: Readonly<Record<string, string>> = { "&lt;": "<", "&gt;": ">", "&quot;": '"', "&apos;": "'", "&amp;": "&" };
const unescape = (xml: string) => xml.replace(/&(lt|gt|quot|apos|amp);/g, (entity) => entities[entity]!);

/** The files of a zip archive by name, read through its central directory: stored or deflated. */
function unzipped(bytes: Uint8Array): Map<string, string> {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = data.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error("not a zip archive");
  const count = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  const files = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    if (data.readUInt32LE(at) !== 0x02014b50) throw new Error("a broken central directory");
    const method = data.readUInt16LE(at + 10);
    const size = data.readUInt32LE(at + 20);
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    const local = data.readUInt32LE(at + 42);
    const name = data.toString("utf8", at + 46, at + 46 + nameLength);
    const start = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
    const packed = data.subarray(start, start + size);
    files.set(name, (method === 8 ? inflateRawSync(packed) : packed).toString("utf8"));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

/** The column's index of a cell reference: A1 is 0, AB7 is 27. */
function columnIndex(ref: string): number {
  const letters = /^[A-Z]+/.exec(ref)![0];
  return [...letters].reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0) - 1;
}

/**
 * The first sheet of an .xlsx file as rows of cells, read from its XML as any spreadsheet program
 * would: shared or inline strings are text, a bare value a number, and a formula says so.
 */
export function xlsxCells(bytes: Uint8Array): (SheetCell | undefined)[][] {
  const files = unzipped(bytes);
  const text = (name: string) => files.get(name) ?? "";
  const shared = [...text("xl/sharedStrings.xml").matchAll(/<si>([\s\S]*?)<\/si>/g)].map((si) =>
    unescape([...si[1]!.matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map((t) => t[1]).join("")),
  );
  const sheet = text("xl/worksheets/sheet1.xml");
  return [...sheet.matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)].map((row) => {
    const cells: (SheetCell | undefined)[] = [];
    for (const cell of row[1]!.matchAll(/<c r="([A-Z]+)\d+"([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const [, ref, attributes, inner = ""] = cell;
      if (/<f>/.test(inner)) throw new Error(`cell ${ref!} holds a formula`);
      const type = /t="(\w+)"/.exec(attributes!)?.[1];
      const value = /<v>([\s\S]*?)<\/v>/.exec(inner)?.[1];
      let read: SheetCell | undefined;
      if (type === "s") read = { text: shared[Number(value)]!, kind: "text" };
      else if (type === "inlineStr" || type === "str") read = { text: unescape(/<t[^>]*>([\s\S]*?)<\/t>/.exec(inner)?.[1] ?? value ?? ""), kind: "text" };
      else if (value !== undefined) read = { text: value, kind: "number" };
      cells[columnIndex(ref!)] = read;
    }
    return cells;
  });
}
