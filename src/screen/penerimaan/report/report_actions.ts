// Printing and sharing the finished report, each in the way the browser can.

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
}

/** Saves the document under its name, as a download. */
export function downloadReport(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(pdfBlob(bytes));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/**
 * Hands the document (the report, a receipt) to the device's share sheet where the browser can share
 * files; elsewhere (and when sharing fails) downloads it.
 */
export async function shareReport(bytes: Uint8Array, fileName: string, title = "Lapuran Penerimaan"): Promise<ShareOutcome> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: "application/pdf" });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  downloadReport(bytes, fileName);
  return "downloaded";
}

/**
 * Prints through the browser's own PDF viewer where it has one; a phone without one opens the
 * document in its viewer, which prints it; a refused window leaves a download.
 */
export function printReport(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(pdfBlob(bytes));
  if (navigator.pdfViewerEnabled) {
    const frame = document.createElement("iframe");
    frame.style.position = "fixed";
    frame.style.width = "0";
    frame.style.height = "0";
    frame.style.border = "0";
    frame.title = fileName;
    frame.onload = () => {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
      // The print dialog holds its own copy once it is open.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
    };
    frame.src = url;
    document.body.append(frame);
    return;
  }
  const opened = window.open(url, "_blank");
  if (opened === null) downloadReport(bytes, fileName);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
