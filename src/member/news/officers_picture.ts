// The contact officers' picture, written by `npm run pictures` as PNG and, for the page, as WebP at these widths.

/** The picture as first drawn: 1080 pixels wide. */
export const officersPictureFile = "Nama_Pegawai_di_hubungi_ZERIMBA.png";

/** The drawing's size, so the page keeps its room before it loads; `npm run pictures` checks it. */
export const officersPictureSize = { width: 1080, height: 946 } as const;

/** The widest the page shows it: drawn at twice the size it is meant to be seen at, so half its pixels. */
export const officersShownWidth = officersPictureSize.width / 2;

/** The width it is shown at: the news list's (the window less the list's margins), up to its own. */
export const officersPictureSizes = `(min-width: ${String(officersShownWidth + 16)}px) ${String(officersShownWidth)}px, calc(100vw - 16px)`;

/** The widths of the WebP copies; the largest is the drawing's own. */
export const officersPictureWidths: readonly number[] = [480, 720, 1080];

/** The file name of the WebP copy `width` pixels wide. */
export function officersWebpFile(width: number): string {
  return `Nama_Pegawai_di_hubungi_ZERIMBA_${String(width)}.webp`;
}

/** The candidates, in `folder`, that the browser picks from by the width it shows the picture at and the screen's density. */
export function officersPictureSrcSet(folder: string): string {
  return officersPictureWidths.map((width) => `${folder}${officersWebpFile(width)} ${String(width)}w`).join(", ");
}
