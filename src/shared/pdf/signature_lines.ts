import type { jsPDF } from "jspdf";

/** One signature at a document's foot: who signs it, and in what capacity. */
export interface SignatureLine {
  /** Over the space for the signature: "Disediakan oleh:". */
  readonly caption: string;
  /** Under the line: "Bendahari". */
  readonly role: string;
}

export interface SignatureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The font already added to the document, and its size in points. */
  readonly family: string;
  readonly fontSize: number;
}

const signingRoom = 28;
const lineGap = 1.5;

/** The height the signatures take, in points, at the given font size. */
export function signaturesHeight(fontSize: number): number {
  return fontSize * lineGap + signingRoom + 2 + 3 * fontSize * lineGap;
}

/**
 * The signatures side by side, each with its caption, room to sign, a line, the role, and a name and
 * a date to fill in by hand.
 */
export function drawSignatureLines(doc: jsPDF, lines: readonly SignatureLine[], box: SignatureBox): void {
  if (lines.length === 0) return;
  const gap = 24;
  const each = (box.width - gap * (lines.length - 1)) / lines.length;
  const step = box.fontSize * lineGap;
  doc.setFontSize(box.fontSize);
  doc.setTextColor(0);
  doc.setDrawColor(0);
  doc.setLineWidth(0.5);
  lines.forEach((line, i) => {
    const x = box.left + i * (each + gap);
    let y = box.top;
    doc.setFont(box.family, "normal");
    doc.text(line.caption, x, y, { baseline: "top" });
    y += step + signingRoom;
    doc.line(x, y, x + each, y);
    y += 2;
    doc.setFont(box.family, "bold");
    doc.text(line.role, x, y, { baseline: "top" });
    doc.setFont(box.family, "normal");
    y += step;
    doc.text("Nama:", x, y, { baseline: "top" });
    y += step;
    doc.text("Tarikh:", x, y, { baseline: "top" });
  });
}
