/*
 * Turns audit trail entries into the Malay text shown to the office. An action's kind is looked up
 * in one ordered list, which also serves the search. The stored values arrive as JSON text and
 * pass through valuesText, which splits an object into fields, labels them and hands each value to
 * fieldText and then valueText. Codes, labels and kinds without a name here fall back to their raw
 * form, so new data from the server still shows.
 */
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { dateFormatLong, timeFormatNoSeconds } from "../../shared/format/format";
import { AuditKind, type AuditEntry } from "../../generated/zerimba_office_pb";
import { claimDocumentLabels } from "../../shared/format/benefit_claim_texts";

/** The kinds of office action as the screen names them, in the order the search offers them. */
export const auditKindNames: readonly (readonly [kind: AuditKind, name: string])[] = [
  [AuditKind.audit_any, "Semua jenis"],
  [AuditKind.audit_payment_recorded, "Bayaran direkod"],
  [AuditKind.audit_member_added, "Ahli ditambah"],
  [AuditKind.audit_member_edited, "Ahli dikemaskini"],
  [AuditKind.audit_member_deleted, "Ahli dihapus"],
  [AuditKind.audit_dependent_added, "Tanggungan ditambah"],
  [AuditKind.audit_dependent_edited, "Tanggungan dikemaskini"],
  [AuditKind.audit_dependent_removed, "Tanggungan dibuang"],
  [AuditKind.audit_death_reported, "Kematian dilaporkan"],
  [AuditKind.audit_role_granted, "Peranan diberi"],
  [AuditKind.audit_role_revoked, "Peranan ditarik balik"],
  [AuditKind.audit_claim_approved, "Tuntutan disahkan"],
  [AuditKind.audit_claim_refused, "Tuntutan ditolak"],
  [AuditKind.audit_accounting_year_changed, "Tahun perakaunan ditukar"],
  [AuditKind.audit_benefit_checked, "Tuntutan khairat disemak"],
  [AuditKind.audit_benefit_approved, "Tuntutan khairat diluluskan"],
  [AuditKind.audit_benefit_refused, "Tuntutan khairat ditolak"],
  [AuditKind.audit_benefit_reopened, "Tuntutan khairat dibuka semula"],
  [AuditKind.audit_benefit_paid, "Manfaat khairat dibayar"],
  [AuditKind.audit_household_updated, "Isi rumah dikemaskini"],
  [AuditKind.audit_rules_changed, "Peraturan khairat ditukar"],
  [AuditKind.audit_register_imported, "Daftar diimport"],
  [AuditKind.audit_online_bill_opened, "Bil dalam talian dibuka"],
  [AuditKind.audit_fund_opening_recorded, "Baki awal tabung direkod"],
  [AuditKind.audit_fund_expense_recorded, "Perbelanjaan tabung direkod"],
  [AuditKind.audit_fund_entry_reversed, "Catatan tabung dibalikkan"],
  [AuditKind.audit_member_contacted, "Ahli dihubungi"],
  [AuditKind.audit_reminder_template_changed, "Mesej peringatan diubah"],
  [AuditKind.audit_news_posted, "Berita disiarkan"],
  [AuditKind.audit_news_edited, "Berita dikemaskini"],
  [AuditKind.audit_news_withdrawn, "Berita ditarik balik"],
  [AuditKind.audit_death_notice_posted, "Pemberitahuan kematian disiarkan"],
];

/**
 * Built from the list above, so a kind is named in one place only; were a kind listed twice, the
 * later name would win here.
 */
const kindNames = new Map(auditKindNames);

export function auditKindName(kind: AuditKind): string {
  // A kind without a name shows its number, so 999 would read "Jenis 999".
  return kindNames.get(kind) ?? `Jenis ${String(kind)}`;
}

// The fields of the stored values under the names the office knows them by; others keep their own.
const fieldNames: Readonly<Record<string, string>> = {
  code: "No IC",
  ic: "No IC",
  name: "Nama",
  description: "Keterangan",
  address: "Alamat",
  phoneNo: "No Telefon",
  telNo: "No Telefon",
  addressGroup: "Kawasan",
  houseNo: "No Rumah",
  activeFlag: "Status",
  message: "Mesej",
  dateOfBirth: "Tarikh lahir",
  dateOfDeath: "Tarikh kematian",
  relationship: "Pertalian",
  method: "Cara bayaran",
  amount: "Jumlah (RM)",
  reference: "No rujukan",
  billcode: "Kod bil",
  owing: "Baki (RM)",
  accountingYear: "Tahun",
  roles: "Peranan",
  email: "E-mel",
  status: "Status",
  linkedIc: "No IC dipautkan",
  memberCreated: "Rekod baru",
  dependents: "Tanggungan",
  kind: "Jenis rekod",
  deceased: "Si mati",
  documents: "Dokumen",
  reason: "Sebab",
  benefit: "Manfaat (RM)",
  heir: "Waris",
  heirIc: "No IC waris",
  receiptNo: "No resit",
  dependentRemoved: "Tanggungan dikeluarkan",
  head: "Ketua isi rumah",
  household: "Isi rumah",
  billsPassed: "Bil dipindah kepada ketua baharu",
  lapseYears: "Tahun tertunggak sebelum luput",
  reactivationFee: "Yuran pengaktifan semula (RM)",
  waitingMonths: "Tempoh menunggu (bulan)",
  adultBenefit: "Manfaat dewasa (RM)",
  childBenefit: "Manfaat kanak-kanak (RM)",
  childAge: "Had umur kanak-kanak",
  membersAdded: "Ahli ditambah",
  dependentsAdded: "Tanggungan ditambah",
  skippedRows: "Baris dilangkau",
  heirRelationship: "Hubungan waris",
  voucherNo: "No baucar",
  entryId: "No catatan tabung",
  category: "Kategori",
  date: "Tarikh",
  picture: "Gambar resit",
  reverses: "Membalikkan catatan",
  years: "Bayaran mengikut tahun (RM)",
  feeTables: "Jadual yuran (RM)",
};

// Internal ids say nothing to a reader.
const hidden = new Set(["id", "claimId"]);

/**
 * The order of the tests matters: null and arrays are both of type "object" in JavaScript, so they
 * must be dealt with before the object case. Zero and false are real values and read "0" and
 * "tidak", not "-".
 */
function valueText(value: unknown): string {
  if (value === null || value === undefined || value === "") return "-";
  // Items go through the same rules, so ["A", ""] reads "A, -".
  if (Array.isArray(value)) return value.length === 0 ? "-" : value.map(valueText).join(", ");
  if (typeof value === "boolean") return value ? "ya" : "tidak";
  // Only a full UTC moment such as "2026-01-05T08:30:00Z" is reformatted; a plain date such as
  // "2026-01-05" fails the pattern and stays as stored.
  if (typeof value === "string" && /^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(value)) return momentText(new Date(value));
  if (typeof value === "object") return JSON.stringify(value);
  return String(value as string | number);
}

/**
 * Shared by moments inside stored values and by the entry's own time, so both read alike.
 */
function momentText(when: Date): string {
  return `${dateFormatLong.format(when)} ${timeFormatNoSeconds.format(when)}`;
}

// Stored codes of some fields as the office names them: record kinds, claims' statuses, documents seen.
const valueNames: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  kind: { member: "Ahli", dependent: "Tanggungan" },
  status: {
    waiting: "Menunggu",
    approved: "Diluluskan",
    refused: "Ditolak",
    reported: "Dilaporkan",
    checked: "Disemak",
    paid: "Dibayar",
  },
  household: { kept: "Ketua baharu dinamakan", closed: "Ditutup" },
  documents: Object.fromEntries(claimDocumentLabels),
};

/**
 * Codes are translated by field, since the same word may mean something else elsewhere: "paid"
 * becomes "Dibayar" under status but would stay "paid" under reason.
 */
function fieldText(key: string, field: unknown): string {
  const names = valueNames[key];
  if (names === undefined) return valueText(field);
  // An unknown code stays as it is, and an item that is not a string passes through untouched for
  // valueText to handle.
  const named = (item: unknown) => (typeof item === "string" ? (names[item] ?? item) : item);
  return valueText(Array.isArray(field) ? field.map(named) : named(field));
}

/**
 * Matches what valueText would show as "-". Undefined needs no test, because JSON.parse does not
 * give a field that value. Zero and false do not count as empty.
 */
const isEmpty = (value: unknown) => value === null || value === "" || (Array.isArray(value) && value.length === 0);

/**
 * Stored values (JSON) as lines "Field: value"; "-" for none. A record added or removed (`otherSide` is
 * "null") leaves its empty fields out, where an edit shows a field emptied or filled.
 */
export function valuesText(json: string, otherSide = ""): string[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    // Text that is not JSON is shown unchanged as a single line rather than failing the screen.
    return [json];
  }
  // A value without fields of its own has no labels to give: "null" yields "-", and an array
  // becomes one line joined by commas.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return [valueText(value)];
  const whole = otherSide === "null";
  // For {"id": 7, "name": "ALI", "address": ""} an edit gives "Nama: ALI" and "Alamat: -"; with
  // `otherSide` "null" only the name is left. The id is dropped in both cases.
  const lines = Object.entries(value as Record<string, unknown>)
    .filter(([key, field]) => !hidden.has(key) && !(whole && isEmpty(field)))
    .map(([key, field]) => `${fieldNames[key] ?? key}: ${fieldText(key, field)}`);
  // Reached with no lines when the object is empty or all its fields were left out, as with {"id":
  // 7}.
  return lines.length === 0 ? ["-"] : lines;
}

/**
 * An entry without a time gives an empty text, not the "-" used for empty values.
 */
export function entryTime(entry: AuditEntry): string {
  return entry.time === undefined ? "" : momentText(timestampDate(entry.time));
}
