/**
 * A photo made small enough to send: a phone's camera picture is scaled down to a JPEG of at most
 * `longestSide` pixels a side and `maxBytes`. Where the browser cannot redraw it, a JPEG or PNG already
 * small enough goes as it is; otherwise undefined.
 */
export async function scaledPicture(file: Blob, limits: { maxBytes: number; longestSide: number }): Promise<Uint8Array | undefined> {
  const { maxBytes, longestSide } = limits;
  const asIs = async () => (file.size <= maxBytes && /^image\/(jpeg|png)$/.test(file.type) ? new Uint8Array(await file.arrayBuffer()) : undefined);
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return asIs();
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, longestSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const context = canvas.getContext("2d");
    if (context === null) return await asIs();
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    for (const quality of [0.8, 0.6, 0.4]) {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
      if (blob !== null && blob.size <= maxBytes) return new Uint8Array(await blob.arrayBuffer());
    }
    return undefined;
  } catch {
    return asIs();
  }
}
