import { create } from "@bufbuild/protobuf";
import { FeeTableSchema, FeeTablesSchema, type FeeTables } from "../../src/generated/zerimba_office_pb";
import type { FeeTable } from "../../src/fees/household_account";
import { invalidInput } from "../errors/app_error";
import type { AuditActor } from "../storage/audit_store";
import { invalidFeeTables, readFeeTables, writeFeeTables } from "../storage/fees";
import type { Stores } from "../storage/stores";

export function feeTablesMessage(stores: Pick<Stores, "settings">): FeeTables {
  return create(FeeTablesSchema, { tables: readFeeTables(stores.settings).map((table) => create(FeeTableSchema, table)) });
}

/** A table as the trail reads it: "Mulai 2027: pendaftaran 25.00, tahunan 8.00, seorang 15.00". */
const tableText = (table: FeeTable) =>
  `Mulai ${String(table.fromYear)}: pendaftaran ${(table.registrationSen / 100).toFixed(2)}, tahunan ${(table.renewalSen / 100).toFixed(2)}, seorang ${(table.annualSen / 100).toFixed(2)}`;

/**
 * Keeps the society's fee tables, each year priced with the one in force then; the change is one of the
 * society's rules, with its row in the trail in the same write.
 */
export function setFeeTables(stores: Stores, request: FeeTables, actor: AuditActor, now: number): FeeTables {
  const tables: FeeTable[] = request.tables.map(({ fromYear, annualSen, renewalSen, registrationSen }) => ({
    fromYear,
    annualSen,
    renewalSen,
    registrationSen,
  }));
  const refusal = invalidFeeTables(tables);
  if (refusal) throw invalidInput(refusal);
  stores.write((tx) => {
    const before = readFeeTables(stores.settings);
    const after = [...tables].sort((a, b) => a.fromYear - b.fromYear);
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    writeFeeTables(tx, stores.settings, after);
    stores.audit.append(tx, {
      actor,
      kind: "rules_changed",
      time: now,
      before: { feeTables: before.map(tableText) },
      after: { feeTables: after.map(tableText) },
    });
  });
  return feeTablesMessage(stores);
}
