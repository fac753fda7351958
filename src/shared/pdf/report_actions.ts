// Printing and sharing the finished report, each in the way the browser can.
import { downloadFile, shareFile, type ShareOutcome } from "../share/share_file";

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
}

/** Saves the document under its name, as a download. */
export function downloadReport(bytes: Uint8Array, fileName: string): void {
  downloadFile(pdfBlob(bytes), fileName);
}

/**
 * Hands the document (the report, a receipt) to the device's share sheet where the browser can share
 * files; elsewhere (and when sharing fails) downloads it.
 */
export function shareReport(bytes: Uint8Array, fileName: string, title = "Lapuran Penerimaan"): Promise<ShareOutcome> {
  return shareFile(new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: "application/pdf" }), title);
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
  if (opened === null) downloadFile(pdfBlob(bytes), fileName);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
