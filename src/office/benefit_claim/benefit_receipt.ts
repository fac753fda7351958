import { timestampDate } from "@bufbuild/protobuf/wkt";
import { amountInWords } from "../../shared/format/amount_in_words";
import { currencyFormat, dateFormatLong, timeFormatNoSeconds } from "../../shared/format/format";
import { maskedIc } from "../../shared/format/masked_ic";
import type { BenefitClaim } from "../../generated/zerimba_office_pb";
import { societyName } from "../../shared/pdf/society_name";
import { benefitReceiptTitle, type ReceiptContent } from "../../shared/receipt/receipt_content";
import { payoutMethods } from "../../shared/format/benefit_claim_texts";

/**
 * The receipt of a benefit paid out, on the payments' receipt: the heir is the one paid, and the IC
 * shows its last four digits only. Undefined for a claim without a numbered payout.
 */
export function benefitReceiptContent(claim: BenefitClaim): ReceiptContent | undefined {
  if (claim.receiptNo === "") return undefined;
  const paidAt = claim.timePaid === undefined ? undefined : timestampDate(claim.timePaid);
  const sen = Math.round(claim.payout * 100);
  return {
    societyName,
    title: benefitReceiptTitle,
    receiptNo: claim.receiptNo,
    rows: [
      ["No. Resit", claim.receiptNo],
      ["Tarikh & Masa", paidAt === undefined ? "" : `${dateFormatLong.format(paidAt)}, ${timeFormatNoSeconds.format(paidAt)}`],
      ["Dibayar kepada", claim.heirName],
      ["No. K/P Waris", maskedIc(claim.heirIc)],
      ["Si Mati", claim.name],
      ...(claim.dependent ? [["Ahli", claim.memberName] as const] : []),
      ["Cara Bayaran", payoutMethods.find(([id]) => id === claim.payById)?.[1] ?? claim.payById],
      ["No. Rujukan", claim.referenceNo === "" ? "-" : claim.referenceNo],
      ["No. Tuntutan", claim.id],
    ],
    amount: `RM ${currencyFormat.format(sen / 100)}`,
    amountWords: amountInWords(sen),
  };
}
