import { timestampDate, type Timestamp } from "@bufbuild/protobuf/wkt";
import { dateFormatLong, timeFormatNoSeconds } from "./format";
import { BenefitClaimStatus } from "../../generated/zerimba_office_pb";

export const claimStatusText: Record<BenefitClaimStatus, string> = {
  [BenefitClaimStatus.benefit_reported]: "Dilaporkan",
  [BenefitClaimStatus.benefit_checked]: "Disemak",
  [BenefitClaimStatus.benefit_approved]: "Diluluskan",
  [BenefitClaimStatus.benefit_paid]: "Dibayar",
  [BenefitClaimStatus.benefit_refused]: "Ditolak",
};

/** The filter's entries: every status, then each in the order a claim takes them. */
export const claimFilters: readonly (BenefitClaimStatus | null)[] = [
  null,
  BenefitClaimStatus.benefit_reported,
  BenefitClaimStatus.benefit_checked,
  BenefitClaimStatus.benefit_approved,
  BenefitClaimStatus.benefit_paid,
  BenefitClaimStatus.benefit_refused,
];

export const claimFilterLabels = claimFilters.map((status) => (status === null ? "Semua" : claimStatusText[status]));

/** The documents an office-holder ticks as seen, by the codes the server knows them by. */
export const claimDocumentLabels: readonly (readonly [code: string, label: string])[] = [
  ["sijil_kematian", "Sijil kematian atau permit pengebumian"],
  ["ic_simati", "Kad pengenalan si mati"],
  ["ic_waris", "Kad pengenalan waris"],
  ["bukti_hubungan", "Bukti hubungan waris"],
];

/** The ways a benefit is paid out, by the payment methods' identifiers. */
export const payoutMethods: readonly (readonly [id: string, label: string])[] = [
  ["payby-cash", "Tunai"],
  ["payby-qr", "QR"],
  ["payby-duitnow", "DuitNow"],
];

export function dateText(value: Timestamp | undefined): string {
  return value === undefined ? "-" : dateFormatLong.format(timestampDate(value));
}

export function dateTimeText(value: Timestamp | undefined): string {
  if (value === undefined) return "-";
  const when = timestampDate(value);
  return `${dateFormatLong.format(when)} ${timeFormatNoSeconds.format(when)}`;
}
