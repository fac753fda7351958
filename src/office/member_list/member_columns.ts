import type { CsvColumn } from "../../shared/spreadsheet/csv_file";
import { ringgit } from "../../shared/format/format";
import type { Entity } from "../../generated/orvan_pb";
import { senAsRinggitText, type RegisterStandings } from "./register_standings";

/** A member's fields as the register shows them; the grid's columns and the exported file's are made of these. */
export const memberFields = {
  name: { label: "Nama", kind: "text", text: (m) => m.name },
  ic: { label: "IC", kind: "digits", text: (m) => m.code },
  phone: { label: "Tel", kind: "digits", text: (m) => m.phoneNo },
  area: { label: "Area", kind: "text", text: (m) => m.addressGroup },
  houseNo: { label: "No Rumah", kind: "text", text: (m) => m.houseNo },
  address: { label: "Alamat", kind: "text", text: (m) => m.address },
} as const satisfies Record<string, CsvColumn<Entity>>;

/** The member's own columns: those of the grid on a large screen, in its order. */
export const memberGridColumns: readonly CsvColumn<Entity>[] = [
  memberFields.name,
  memberFields.ic,
  memberFields.phone,
  memberFields.area,
  memberFields.houseNo,
  memberFields.address,
];

/** The standing and what is owed, as the grid shows them; empty where the list came without standings. */
export function standingFields(standings: RegisterStandings | null) {
  return {
    standing: { label: "Status", text: (m: Entity) => standings?.textOf(m) ?? "" },
    owing: {
      label: "Tunggakan",
      text: (m: Entity) => {
        const sen = standings?.owingSenOf(m) ?? 0;
        return sen > 0 ? ringgit(sen / 100) : "";
      },
    },
  };
}

/**
 * The exported register's columns: the grid's, then the standing, what is owed in ringgit (a number the
 * spreadsheet adds up, with the total at the foot), the number of dependents and a mark for the deceased.
 */
export function memberFileColumns(standings: RegisterStandings | null): readonly CsvColumn<Entity>[] {
  const owingSen = (m: Entity) => standings?.owingSenOf(m) ?? 0;
  // Without standings the server's figures are unknown, not nought.
  const known = (text: (m: Entity) => string) => (m: Entity) => (standings === null ? "" : text(m));
  return [
    ...memberGridColumns,
    { label: "Status", kind: "text", text: standingFields(standings).standing.text },
    {
      label: "Tunggakan (RM)",
      kind: "number",
      decimals: 2,
      text: known((m) => senAsRinggitText(owingSen(m))),
      total: (rows) => (standings === null ? "" : senAsRinggitText(rows.reduce((sum, m) => sum + owingSen(m), 0))),
    },
    { label: "Tanggungan", kind: "number", text: known((m) => String(standings?.dependentsOf(m) ?? 0)) },
    { label: "Meninggal", kind: "text", text: (m) => (m.dateOfDeath === undefined ? "" : "Ya") },
  ];
}
