import type { FeeSchedule } from "../../src/fees/fee_computation";
import { tableOf, type FeeTable } from "../../src/fees/household_account";
import type { DetailInput } from "./bill_store";
import type { SettingsStore } from "./settings_store";
import type { Tx } from "./write_transaction";

export interface Fees {
  annualSen: number;
  renewalSen: number;
  registrationSen: number;
}

const tablesKey = "fee.tables";
/** The years a table may start from. */
const firstTableYear = 1900;
/** The year the fixed settings stand from: before every year the books hold, so in force for all of them. */
const settingsTableYear = 2000;
const lastTableYear = 2200;
const maxFeeSen = 10_000_000;

/** The fee table of the settings before tables had years: in force from the first year on. */
function settingsTable(settings: SettingsStore): FeeTable {
  return {
    fromYear: settingsTableYear,
    annualSen: settings.getNumber("fee.annualSen", 1000),
    renewalSen: settings.getNumber("fee.renewalSen", 500),
    registrationSen: settings.getNumber("fee.registrationSen", 2000),
  };
}

/** The reason a list of tables cannot be kept, or undefined when it can. */
export function invalidFeeTables(tables: readonly FeeTable[]): string | undefined {
  if (tables.length === 0) return "Sekurang-kurangnya satu jadual yuran diperlukan.";
  const years = new Set<number>();
  for (const table of tables) {
    if (!Number.isInteger(table.fromYear) || table.fromYear < firstTableYear || table.fromYear > lastTableYear) {
      return `Tahun mula tidak sah: ${String(table.fromYear)}.`;
    }
    if (years.has(table.fromYear)) return `Dua jadual bermula pada tahun ${String(table.fromYear)}.`;
    years.add(table.fromYear);
    for (const sen of [table.annualSen, table.renewalSen, table.registrationSen]) {
      if (!Number.isInteger(sen) || sen < 0 || sen > maxFeeSen) return `Yuran tidak sah dalam jadual ${String(table.fromYear)}.`;
    }
  }
  return undefined;
}

/** The society's fee tables, oldest first; the fixed settings stand as one table where none was kept. */
export function readFeeTables(settings: SettingsStore): FeeTable[] {
  const kept = settings.get(tablesKey);
  if (kept !== "") {
    try {
      const tables = (JSON.parse(kept) as FeeTable[]).map((t) => ({
        fromYear: t.fromYear,
        annualSen: t.annualSen,
        renewalSen: t.renewalSen,
        registrationSen: t.registrationSen,
      }));
      if (invalidFeeTables(tables) === undefined) return tables.sort((a, b) => a.fromYear - b.fromYear);
    } catch {
      // A damaged entry falls back to the fixed settings.
    }
  }
  return [settingsTable(settings)];
}

/** Keeps the fee tables, in the write that records the change. */
export function writeFeeTables(_tx: Tx, settings: SettingsStore, tables: readonly FeeTable[]): void {
  const sorted = [...tables].sort((a, b) => a.fromYear - b.fromYear);
  settings.set(tablesKey, JSON.stringify(sorted));
}

/** The fee table of one accounting year. */
export function readFees(settings: SettingsStore, accountingYear: number): Fees {
  const { annualSen, renewalSen, registrationSen } = tableOf(readFeeTables(settings), accountingYear);
  return { annualSen, renewalSen, registrationSen };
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
