import { timestampDate } from "@bufbuild/protobuf/wkt";
import { amountInWords } from "../format/amount_in_words";
import { currencyFormat, dateFormatLong, timeFormatNoSeconds } from "../format/format";
import { maskedIc } from "../format/masked_ic";
import type { Receipt } from "../../generated/zerimba_office_pb";
import type { SignatureLine } from "../pdf/signature_lines";
import { societyName } from "../pdf/society_name";

/** The texts of one receipt, as the PDF lays them; plain data, so it travels to the worker as it is. */
export interface ReceiptContent {
  readonly societyName: string;
  /** What was paid: a fee, or a benefit paid out to an heir. */
  readonly title: string;
  readonly receiptNo: string;
  /** Label and value, top to bottom. */
  readonly rows: readonly (readonly [string, string])[];
  readonly amount: string;
  readonly amountWords: string;
  /** Who signs the document, side by side. A document with none is printed as needing no signature. */
  readonly signatures?: readonly SignatureLine[];
}

export const receiptTitle = "RESIT BAYARAN";
export const benefitVoucherTitle = "Baucar Bayaran Khairat";
export const receiptFooter = "Resit ini dicetak oleh komputer dan tidak memerlukan tandatangan.";

/** What the receipt says of a paid bill: the IC shows its last four digits only. */
export function receiptContent(receipt: Receipt): ReceiptContent {
  const paidAt = receipt.paidAt === undefined ? undefined : timestampDate(receipt.paidAt);
  return {
    societyName,
    title: receiptTitle,
    receiptNo: receipt.receiptNo,
    rows: [
      ["No. Resit", receipt.receiptNo],
      ["Tarikh & Masa", paidAt === undefined ? "" : `${dateFormatLong.format(paidAt)}, ${timeFormatNoSeconds.format(paidAt)}`],
      ["Nama Ahli", receipt.memberName],
      ["No. K/P", maskedIc(receipt.memberIc)],
      ["Isi Rumah", `${String(receipt.household)} orang`],
      ["Tahun Perakaunan", String(receipt.accountingYear)],
      // The years the payment paid toward, oldest first: an arrear is a year of its own.
      ...receipt.years.map(
        (year): [string, string] => [
          year.reactivation ? "Yuran Pengaktifan Semula" : `Yuran ${String(year.year)}`,
          `RM ${currencyFormat.format(year.amountSen / 100)}`,
        ],
      ),
      ["Cara Bayaran", receipt.method],
      ["No. Rujukan", receipt.referenceNo === "" ? "-" : receipt.referenceNo],
      ["No. Bil", receipt.billcode],
    ],
    amount: `RM ${currencyFormat.format(receipt.amountSen / 100)}`,
    amountWords: amountInWords(receipt.amountSen),
  };
}

/** The name a receipt is shared or downloaded under: R-2026-000123.pdf. */
export function receiptFileName(receiptNo: string): string {
  return `${receiptNo.replace(/[^\p{L}\p{N}-]+/gu, "_")}.pdf`;
}
