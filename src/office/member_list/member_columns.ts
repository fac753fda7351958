import type { CsvColumn } from "../../shared/spreadsheet/csv_file";
import type { Entity } from "../../generated/orvan_pb";

/** A member's fields as the register shows them; the grid's columns and the exported file's are made of these. */
export const memberFields = {
  name: { label: "Nama", kind: "text", text: (m) => m.name },
  ic: { label: "IC", kind: "digits", text: (m) => m.code },
  phone: { label: "Tel", kind: "digits", text: (m) => m.phoneNo },
  area: { label: "Area", kind: "text", text: (m) => m.addressGroup },
  houseNo: { label: "No Rumah", kind: "text", text: (m) => m.houseNo },
  address: { label: "Alamat", kind: "text", text: (m) => m.address },
} as const satisfies Record<string, CsvColumn<Entity>>;

/** The exported register's columns: those of the grid on a large screen, in its order. */
export const memberCsvColumns: readonly CsvColumn<Entity>[] = [
  memberFields.name,
  memberFields.ic,
  memberFields.phone,
  memberFields.area,
  memberFields.houseNo,
  memberFields.address,
];
