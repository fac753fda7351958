import { collectionColumns, totalsHeader } from "../office/collections/report/collection_report_content";
import type { PdfPage } from "./pdf_text";

/** The collection report as a reader meets it: each page's header, then the rows, the totals and the signatures. */
export interface ReadReport {
  /** Per page: the society's line left to right, the heading (its lines joined by a blank) and the page counter. */
  readonly headers: readonly { readonly society: readonly string[]; readonly heading: string; readonly counter: string }[];
  /** The pages on which the table's header row stands. */
  readonly tableHeads: number;
  readonly rows: readonly (readonly string[])[];
  /** The totals' lines under their own header row, which is left out. */
  readonly totals: readonly (readonly string[])[];
  readonly signatures: readonly (readonly string[])[];
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((text, i) => text === b[i]);

/** Reads the sections back from the pages' lines, in the order the report writes them. */
export function readCollectionReport(pages: readonly PdfPage[]): ReadReport {
  const columns = collectionColumns.map((column) => column.header);
  const headers: { society: readonly string[]; heading: string; counter: string }[] = [];
  const rows: (readonly string[])[] = [];
  const totals: (readonly string[])[] = [];
  const signatures: (readonly string[])[] = [];
  let tableHeads = 0;
  let section: "rows" | "totals" | "signatures" = "rows";
  const opensSection = (line: readonly string[]) => same(line, columns) || same(line, totalsHeader) || line[0] === "Disediakan oleh:";
  for (const page of pages) {
    const [society = [], first = [], ...rest] = page.lines;
    // A long heading wraps: its lines run on until the page's first section.
    const more = rest.findIndex(opensSection);
    const headingLines = more < 0 ? rest : rest.slice(0, more);
    const lines = more < 0 ? [] : rest.slice(more);
    headers.push({ society, heading: [first[0] ?? "", ...headingLines.flat()].join(" "), counter: first[1] ?? "" });
    for (const line of lines) {
      if (section === "rows" && same(line, columns)) tableHeads++;
      else if (section !== "signatures" && same(line, totalsHeader)) section = "totals";
      else if (line[0] === "Disediakan oleh:") {
        section = "signatures";
        signatures.push(line);
      } else if (section === "rows") rows.push(line);
      else if (section === "totals") totals.push(line);
      else signatures.push(line);
    }
  }
  return { headers, tableHeads, rows, totals, signatures };
}
