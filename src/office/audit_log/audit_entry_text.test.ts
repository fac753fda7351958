/*
 * Checks the audit trail's wording: that the list of kinds and the generated enum cover each
 * other, and that stored JSON comes out as the expected lines. A kind added to the enum without a
 * name fails here.
 */
import { describe, expect, it } from "vitest";
import { AuditKind } from "../../generated/zerimba_office_pb";
import { auditKindName, auditKindNames, valuesText } from "./audit_entry_text";

describe("the audit trail's texts", () => {
  it("name every kind the server writes, once", () => {
    // A numeric enum object holds its names as values besides its numbers, so only the numbers are
    // kept.
    const kinds = Object.values(AuditKind).filter((kind): kind is AuditKind => typeof kind === "number");
    // Both sides use the same default sort, so the order of the list on screen does not matter.
    expect(auditKindNames.map(([kind]) => kind).sort()).toEqual(kinds.sort());
    expect(new Set(auditKindNames.map(([, name]) => name)).size).toBe(auditKindNames.length);
    expect(auditKindName(AuditKind.audit_benefit_paid)).toBe("Manfaat khairat dibayar");
  });

  it.each([
    [
      "a claim checked",
      { claimId: 4, deceased: "ANAK ALI", status: "checked", documents: ["sijil_kematian", "ic_waris"] },
      ["Si mati: ANAK ALI", "Status: Disemak", "Dokumen: Sijil kematian atau permit pengebumian, Kad pengenalan waris"],
    ],
    [
      "a payout",
      { claimId: 4, deceased: "ANAK ALI", status: "paid", heir: "ALI", amount: 1000, method: "Tunai", receiptNo: "R-2026-000124", dependentRemoved: true },
      ["Si mati: ANAK ALI", "Status: Dibayar", "Waris: ALI", "Jumlah (RM): 1000", "Cara bayaran: Tunai", "No resit: R-2026-000124", "Tanggungan dikeluarkan: ya"],
    ],
    ["a household closed", { household: "closed", head: null, dependents: [] }, ["Isi rumah: Ditutup", "Ketua isi rumah: -", "Tanggungan: -"]],
    ["a register imported", { membersAdded: 3, dependentsAdded: 2, skippedRows: 1 }, ["Ahli ditambah: 3", "Tanggungan ditambah: 2", "Baris dilangkau: 1"]],
  ])("read %s in the office's words", (_, value, lines) => {
    // The claimId in two of the cases must yield no line.
    expect(valuesText(JSON.stringify(value))).toEqual(lines);
  });
});
