import { create } from "@bufbuild/protobuf";
import { ImportedDependentSchema, ImportedMemberSchema, type ImportedMember } from "../../generated/zerimba_office_pb";
import { nextTask } from "../../shared/spreadsheet/next_task";
import type { ColumnMapping, RegisterFile } from "./register_file";

/** Why a row is left out; the server names its own skipped rows in the same words. */
export const rowProblem = {
  cut: "Baris tidak lengkap (fail terpotong).",
  noName: "Tiada nama.",
  icNotTwelveDigits: "No IC mesti 12 angka.",
  icTwice: (firstRow: number) => `No IC berulang dalam fail (baris ${String(firstRow)}).`,
  noMember: "Tiada ahli sebelum tanggungan ini.",
  memberSkipped: (memberRow: number) => `Ahli keluarga ini dilangkau (baris ${String(memberRow)}).`,
} as const;

export type RowKind = "member" | "dependent";

/** A row of the preview: who it names and what keeps it out, if anything. */
export interface PreviewRow {
  readonly row: number;
  readonly kind: RowKind;
  readonly name: string;
  readonly ic: string;
  readonly problems: readonly string[];
}

export interface Households {
  readonly rows: readonly PreviewRow[];
  /** What is sent: every household but rows that cannot be placed (cut off, or before any member). */
  readonly members: readonly ImportedMember[];
}

/** Rows grouped between two pauses, so that the screen keeps answering. */
const rowsPerPiece = 2000;

/** An IC as stored: the blanks and dashes typed by hand dropped. */
const compact = (text: string) => text.replace(/[\s-]/g, "");

/**
 * The file's rows as households under the mapping. A row that names a member (a name or an IC in the
 * member's columns) starts a household; a row that names only a dependent, or repeats the member's
 * IC, adds that dependent to the household above it. A member row may carry its first dependent too.
 */
export async function householdsOf(file: RegisterFile, mapping: ColumnMapping): Promise<Households> {
  const cell = (cells: readonly string[], index: number) => (index < 0 ? "" : (cells[index] ?? "").trim());
  const firstRowOfIc = new Map<string, number>();
  const rows: PreviewRow[] = [];
  const members: ImportedMember[] = [];
  let household: { member: ImportedMember; problems: string[] } | undefined;

  const icProblems = (ic: string, row: number, required: boolean): string[] => {
    if (ic === "" && !required) return [];
    if (!/^\d{12}$/.test(ic)) return [rowProblem.icNotTwelveDigits];
    const first = firstRowOfIc.get(ic);
    if (first !== undefined) return [rowProblem.icTwice(first)];
    firstRowOfIc.set(ic, row);
    return [];
  };

  const addDependent = (row: number, cells: readonly string[]) => {
    const name = cell(cells, mapping.dependentName);
    const ic = compact(cell(cells, mapping.dependentIc));
    const problems = [...(name === "" ? [rowProblem.noName] : []), ...icProblems(ic, row, false)];
    if (household === undefined) problems.push(rowProblem.noMember);
    else {
      if (household.problems.length > 0) problems.push(rowProblem.memberSkipped(household.member.row));
      household.member.dependents.push(create(ImportedDependentSchema, { row, name, ic, relationship: cell(cells, mapping.relationship) }));
    }
    rows.push({ row, kind: "dependent", name, ic, problems });
  };

  for (const [index, { row, cells, cut }] of file.rows.entries()) {
    if (index > 0 && index % rowsPerPiece === 0) await nextTask();
    const name = cell(cells, mapping.name);
    const ic = compact(cell(cells, mapping.ic));
    const dependentGiven = cell(cells, mapping.dependentName) !== "" || cell(cells, mapping.dependentIc) !== "";
    if (cut) {
      rows.push({ row, kind: name === "" && ic === "" && dependentGiven ? "dependent" : "member", name, ic, problems: [rowProblem.cut] });
      continue;
    }
    const sameHousehold = household !== undefined && ic !== "" && ic === household.member.ic && dependentGiven;
    if ((name === "" && ic === "" && dependentGiven) || sameHousehold) {
      addDependent(row, cells);
      continue;
    }
    const problems = [...(name === "" ? [rowProblem.noName] : []), ...icProblems(ic, row, true)];
    const member = create(ImportedMemberSchema, {
      row,
      name,
      ic,
      phoneNo: compact(cell(cells, mapping.phoneNo)),
      houseNo: cell(cells, mapping.houseNo),
      address: cell(cells, mapping.address),
      addressGroup: cell(cells, mapping.addressGroup),
    });
    members.push(member);
    household = { member, problems };
    rows.push({ row, kind: "member", name, ic, problems });
    if (dependentGiven) addDependent(row, cells);
  }
  return { rows, members };
}
