/*
 * Shows a PDF as a column of pages. The page handles are all loaded first; each page view then
 * reserves its space and draws its canvas once, when it comes near the viewport. Failures in
 * loading or drawing both reach onFailure. Callers should pass the same bytes and onFailure
 * between renders, because a new identity for either destroys the document and loads it again.
 */
import Box from "@mui/material/Box";
import { getDocument, GlobalWorkerOptions, type PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import pdfWorkerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { drawPdfPage } from "./pdf_page_drawing";

// The legacy build and its worker still run on older phone browsers.
GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

/** The document's pages one under the other, each drawn when it first comes into view. */
export function PdfPages(props: { readonly bytes: Uint8Array; readonly onFailure: (message: string) => void }): ReactNode {
  const { bytes, onFailure } = props;
  const [pages, setPages] = useState<readonly PDFPageProxy[]>([]);

  useEffect(() => {
    // Cleared on cleanup, so a load that finishes or fails afterwards neither sets pages nor
    // reports an error.
    let current = true;
    // pdf.js takes over the buffer it is given; the preview keeps its own for printing and sharing.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
    task.promise
      .then(async (document) => {
        const loaded: PDFPageProxy[] = [];
        // Page numbers start at 1, and awaiting one at a time keeps the list in page order.
        for (let number = 1; number <= document.numPages; number++) loaded.push(await document.getPage(number));
        if (current) setPages(loaded);
      })
      .catch((error: unknown) => {
        if (current) onFailure(error instanceof Error ? error.message : String(error));
      });
    return () => {
      current = false;
      void task.destroy();
    };
  }, [bytes, onFailure]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, p: 1.5 }}>
      {pages.map((page) => (
        <PdfPageView key={page.pageNumber} page={page} pages={pages.length} onFailure={onFailure} />
      ))}
    </Box>
  );
}

function PdfPageView(props: {
  readonly page: PDFPageProxy;
  readonly pages: number;
  readonly onFailure: (message: string) => void;
}): ReactNode {
  const { page, onFailure } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  // The unscaled size gives the box its ratio before anything is drawn: a 600 by 800 page in a box
  // 300 wide takes 400 in height, so drawing does not shift the pages below.
  const { width, height } = page.getViewport({ scale: 1 });

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (box === null || canvas === null) return;
    let done = false;
    const draw = () => {
      if (done) return;
      done = true;
      // A box without layout reports a width of 0, and the page's own width is used instead.
      drawPdfPage(page, canvas, box.clientWidth || width)
        .then(() => setDrawn(true))
        .catch((error: unknown) => onFailure(error instanceof Error ? error.message : String(error)));
    };
    // Browsers without the observer draw every page at once.
    if (typeof IntersectionObserver === "undefined") {
      draw();
      return;
    }
    // The margin starts drawing 200 pixels before a page scrolls into view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          draw();
        }
      },
      { rootMargin: "200px 0px" },
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, [page, width, onFailure]);

  return (
    <Box
      ref={boxRef}
      role="img"
      aria-label={`Halaman ${String(page.pageNumber)} daripada ${String(props.pages)}`}
      data-drawn={drawn ? "true" : "false"}
      style={{ aspectRatio: `${String(width)} / ${String(height)}` }}
      sx={{ width: "100%", maxWidth: 900, bgcolor: "#ffffff", boxShadow: 2 }}
    >
      <canvas ref={canvasRef} style={{ display: "block", width: "100%", height: "100%" }} />
    </Box>
  );
}
