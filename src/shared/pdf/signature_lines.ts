import type { jsPDF } from "jspdf";

/** One signature at a document's foot: what the signer signs as, and the lines under the signature. */
export interface SignatureLine {
  /** Over the space for the signature: "Disediakan oleh:". */
  readonly caption: string;
  /** Under the line, top to bottom: "Bendahari", or the heir's name and IC. */
  readonly lines: readonly string[];
}

/** What the signer writes in by hand under the line. */
export const filledInByHand = ["Nama:", "Tarikh:"] as const;

export interface SignatureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The font already added to the document, and its size in points. */
  readonly family: string;
  readonly fontSize: number;
}

const signingRoom = 40;
const lineGap = 1.5;
const columnGap = 24;

/** Each signature's column: its left edge and its lines wrapped to its width. */
function columns(doc: jsPDF, signatures: readonly SignatureLine[], box: Omit<SignatureBox, "top">) {
  const each = (box.width - columnGap * (signatures.length - 1)) / Math.max(1, signatures.length);
  doc.setFontSize(box.fontSize);
  doc.setFont(box.family, "normal");
  return signatures.map((signature, i) => ({
    left: box.left + i * (each + columnGap),
    each,
    caption: signature.caption,
    lines: signature.lines.flatMap((line) => doc.splitTextToSize(line, each) as string[]),
  }));
}

/** The height the signatures take, in points, in the given box. */
export function signaturesHeight(doc: jsPDF, signatures: readonly SignatureLine[], box: Omit<SignatureBox, "top">): number {
  const lines = Math.max(0, ...columns(doc, signatures, box).map((column) => column.lines.length));
  const step = box.fontSize * lineGap;
  return step + signingRoom + 4 + lines * step;
}

/** The signatures side by side, each with its caption, room to sign, a line, and its lines under it. */
export function drawSignatureLines(doc: jsPDF, signatures: readonly SignatureLine[], box: SignatureBox): void {
  const step = box.fontSize * lineGap;
  doc.setTextColor(0);
  doc.setDrawColor(0);
  doc.setLineWidth(0.5);
  for (const column of columns(doc, signatures, box)) {
    let y = box.top;
    doc.setFont(box.family, "bold");
    doc.text(column.caption, column.left, y, { baseline: "top" });
    y += step + signingRoom;
    doc.line(column.left, y, column.left + column.each, y);
    y += 4;
    doc.setFont(box.family, "normal");
    doc.text(column.lines, column.left, y, { baseline: "top", lineHeightFactor: lineGap });
  }
}
