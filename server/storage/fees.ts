import type { FeeSchedule } from "../../src/fees/fee_computation";
import type { DetailInput } from "./bill_store";
import type { SettingsStore } from "./settings_store";

export interface Fees {
  annualSen: number;
  renewalSen: number;
  registrationSen: number;
}

export function readFees(settings: SettingsStore): Fees {
  return {
    annualSen: settings.getNumber("fee.annualSen", 1000),
    renewalSen: settings.getNumber("fee.renewalSen", 500),
    registrationSen: settings.getNumber("fee.registrationSen", 2000),
  };
}

/** The fee table in ringgit, as the client receives it, applied to one accounting year. */
export function feeSchedule(fees: Fees, accountingYear: number): FeeSchedule {
  return {
    annualFee: fees.annualSen / 100,
    renewalFee: fees.renewalSen / 100,
    registrationFee: fees.registrationSen / 100,
    currentAccountingYear: accountingYear,
  };
}

/** The line a lapsed member's bill carries for the reactivation; a paid one reactivates the membership. */
export const reactivationLine = "Yuran Pengaktifan Semula";

/** The lines of a year's bill: the membership fee (renewal or registration) and the fee per person. */
export function feeLines(fees: Fees, persons: number, renewal: boolean, entityId: number): DetailInput[] {
  return [
    renewal
      ? { amountSen: fees.renewalSen, description: "Yuran Tahunan", entityId }
      : { amountSen: fees.registrationSen, description: "Yuran Pendaftaran", entityId },
    { amountSen: fees.annualSen * persons, description: `Yuran Ahli (${String(persons)} orang)`, entityId },
  ];
}
