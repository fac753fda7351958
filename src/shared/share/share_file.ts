// Handing a finished file over: the device's share sheet where the browser can share files, otherwise
// a download. The collection report and the CSV exports both go out this way.

/** Saves the file under its name, as a download. */
export function downloadFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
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

/** Shares the file where the browser can share files; elsewhere (and when sharing fails) downloads it. */
export async function shareFile(file: File, title: string): Promise<ShareOutcome> {
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  downloadFile(file, file.name);
  return "downloaded";
}
