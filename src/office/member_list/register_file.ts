import Papa from "papaparse";
import { nextTask } from "../../shared/spreadsheet/next_task";
import { cellText } from "../../shared/spreadsheet/spreadsheet_text";

/** One data row of the file: its spreadsheet row number (the header is row 1) and its cells. */
export interface FileRow {
  readonly row: number;
  readonly cells: readonly string[];
  /** The row has fewer cells than the header or an unclosed quote: the file was cut off in it. */
  readonly cut: boolean;
}

export interface RegisterFile {
  readonly fileName: string;
  readonly columns: readonly string[];
  readonly rows: readonly FileRow[];
}

/** Rows read between two pauses, so that a file of thousands of rows never holds the screen. */
const rowsPerPiece = 1000;

/**
 * A CSV file as the administrator's spreadsheet wrote it: the first row names the columns, rows
 * without any text are left out. Cells read back as text, the way this app exports them included.
 */
export function readRegisterFile(fileName: string, text: string): Promise<RegisterFile> {
  return new Promise((resolve, reject) => {
    let columns: string[] | undefined;
    const rows: FileRow[] = [];
    let index = 0;
    Papa.parse<string[]>(text.replace(/^\uFEFF/, ""), {
      skipEmptyLines: false,
      step: (result, parser) => {
        const texts = result.data.map(cellText);
        const row = index + 1;
        index++;
        if (columns === undefined) {
          columns = texts;
          return;
        }
        if (texts.every((cell) => cell === "")) return;
        const cut = result.errors.some((error) => error.code === "MissingQuotes") || texts.length < columns.length;
        rows.push({ row, cells: texts, cut });
        if (rows.length % rowsPerPiece === 0) {
          parser.pause();
          void nextTask().then(() => parser.resume());
        }
      },
      complete: () => resolve({ fileName, columns: columns ?? [], rows }),
      error: (error: Error) => reject(error),
    });
  });
}

/** What a column can hold: the household's member, and a dependent on the rows after it. */
export const importFields = [
  "name",
  "ic",
  "phoneNo",
  "houseNo",
  "address",
  "addressGroup",
  "dependentName",
  "dependentIc",
  "relationship",
] as const;
export type ImportField = (typeof importFields)[number];

/** Each field's column number; -1 when no column holds it. */
export type ColumnMapping = Readonly<Record<ImportField, number>>;

export const importFieldLabels: Readonly<Record<ImportField, string>> = {
  name: "Nama",
  ic: "No IC",
  phoneNo: "No Telefon",
  houseNo: "No Rumah",
  address: "Jalan",
  addressGroup: "Kawasan",
  dependentName: "Nama Tanggungan",
  dependentIc: "No IC Tanggungan",
  relationship: "Pertalian",
};

// Headers that name each field, in lower case; a dependent's are tried first, as they hold the member's words too.
const headerWords: readonly (readonly [ImportField, RegExp])[] = [
  ["dependentName", /^nama.*(tanggungan|waris)|^(tanggungan|waris)$/],
  ["dependentIc", /(ic|k\/?p|kad pengenalan).*(tanggungan|waris)/],
  ["relationship", /pertalian|hubungan|relationship/],
  ["name", /^nama|^name/],
  ["ic", /^(no\.? ?)?(ic|k\/?p|mykad)|kad pengenalan/],
  ["phoneNo", /tel|phone|telefon|h\/?p/],
  ["houseNo", /no\.? ?rumah|house/],
  ["address", /alamat|jalan|address|street/],
  ["addressGroup", /area|kawasan|taman|kampung/],
];

/** The columns whose headers name a field, each column given to one field at most. */
export function guessMapping(columns: readonly string[]): ColumnMapping {
  const mapping = Object.fromEntries(importFields.map((field) => [field, -1])) as Record<ImportField, number>;
  const taken = new Set<number>();
  for (const [field, words] of headerWords) {
    const index = columns.findIndex((column, i) => !taken.has(i) && words.test(column.trim().toLowerCase()));
    if (index < 0) continue;
    mapping[field] = index;
    taken.add(index);
  }
  return mapping;
}
