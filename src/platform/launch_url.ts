/**
 * Opens a web address with the device's handler. Only http and https are
 * opened: an address from the server must never run script or reach a local scheme.
 */
export function launchUrl(url: string, open: (url: string) => unknown = defaultOpen): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Alamat tidak sah: ${url}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`Alamat tidak dibenarkan: ${url}`);
  }
  open(parsed.href);
}

function defaultOpen(url: string): unknown {
  return window.open(url, "_blank", "noopener");
}
