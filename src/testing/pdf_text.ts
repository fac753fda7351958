import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

// The society's name is set in a standard PDF typeface, which pdf.js reads from its own copies.
const standardFontDataUrl = join(dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")), "standard_fonts") + "/";

export interface PdfPage {
  /** In points, as laid. */
  readonly width: number;
  readonly height: number;
  /** The texts of the page line by line, top to bottom; each line's texts left to right. */
  readonly lines: readonly (readonly string[])[];
}

/** Reads back what a reader of the PDF would see: the pages' sizes and texts. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  // pdf.js takes the buffer over; the caller keeps its copy.
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false, standardFontDataUrl }).promise;
  try {
    const pages: PdfPage[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const { width, height } = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const byLine = new Map<number, { x: number; text: string }[]>();
      for (const item of content.items) {
        if (!("str" in item) || item.str.trim() === "") continue;
        const [, , , , x = 0, y = 0] = item.transform as number[];
        // Texts of one table row share a baseline to a fraction of a point.
        const key = Math.round(y * 2) / 2;
        const line = byLine.get(key) ?? [];
        line.push({ x, text: item.str });
        byLine.set(key, line);
      }
      const lines = [...byLine.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, items]) => items.sort((a, b) => a.x - b.x).map((item) => item.text));
      pages.push({ width, height, lines });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}
