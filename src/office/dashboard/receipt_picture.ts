import { scaledPicture } from "../../shared/picture/scaled_picture";

/** The most a receipt's picture may weigh when sent, as the server takes it. */
export const maxPictureBytes = 700 * 1024;
const longestSide = 1600;

/** A receipt's photo made small enough to send. */
export function receiptPicture(file: Blob): Promise<Uint8Array | undefined> {
  return scaledPicture(file, { maxBytes: maxPictureBytes, longestSide });
}
