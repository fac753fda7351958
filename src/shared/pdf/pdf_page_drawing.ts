import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";

/** Draws one page of the document onto the canvas, as wide as `cssWidth` CSS pixels on this screen. */
export async function drawPdfPage(page: PDFPageProxy, canvas: HTMLCanvasElement, cssWidth: number): Promise<void> {
  const natural = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: (cssWidth / natural.width) * (window.devicePixelRatio || 1) });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
}
