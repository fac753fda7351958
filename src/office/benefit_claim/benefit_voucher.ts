import { timestampDate } from "@bufbuild/protobuf/wkt";
import { amountInWords } from "../../shared/format/amount_in_words";
import { currencyFormat, dateFormatLong, timeFormatNoSeconds } from "../../shared/format/format";
import type { BenefitClaim } from "../../generated/zerimba_office_pb";
import { societyName } from "../../shared/pdf/society_name";
import { benefitVoucherTitle, type ReceiptContent } from "../../shared/receipt/receipt_content";
import { dateText, payoutMethods } from "../../shared/format/benefit_claim_texts";

/**
 * The voucher of a benefit paid out, in the vouchers' own series: the heir signs for the money and the
 * office-holder who paid it signs beside, so the heir's IC is printed whole, as on the IC copy kept
 * with it. Undefined for a claim without a numbered payout.
 */
export function benefitVoucherContent(claim: BenefitClaim): ReceiptContent | undefined {
  if (claim.voucherNo === "") return undefined;
  const paidAt = claim.timePaid === undefined ? undefined : timestampDate(claim.timePaid);
  const sen = Math.round(claim.payout * 100);
  return {
    societyName,
    title: benefitVoucherTitle,
    receiptNo: claim.voucherNo,
    rows: [
      ["No. Baucar", claim.voucherNo],
      ["Tarikh & Masa", paidAt === undefined ? "" : `${dateFormatLong.format(paidAt)}, ${timeFormatNoSeconds.format(paidAt)}`],
      ["Dibayar kepada", claim.heirName],
      ["No. K/P Waris", claim.heirIc],
      ["Hubungan", claim.heirRelationship === "" ? "-" : claim.heirRelationship],
      ["Si Mati", claim.name],
      ["No. K/P Si Mati", claim.ic === "" ? "-" : claim.ic],
      ["Tarikh Kematian", dateText(claim.dateOfDeath)],
      ...(claim.dependent ? [["Ahli", claim.memberName] as const] : []),
      ["Cara Bayaran", payoutMethods.find(([id]) => id === claim.payById)?.[1] ?? claim.payById],
      ["No. Rujukan", claim.referenceNo === "" ? "-" : claim.referenceNo],
      ["No. Tuntutan", claim.id],
    ],
    amount: `RM ${currencyFormat.format(sen / 100)}`,
    amountWords: amountInWords(sen),
    signatures: [
      { caption: "Diterima oleh (Waris)", lines: [claim.heirName, `No. K/P: ${claim.heirIc}`] },
      { caption: "Dibayar oleh", lines: [claim.paidBy === "" ? "-" : claim.paidBy, "Bendahari"] },
    ],
  };
}
