import { create } from "@bufbuild/protobuf";
import {
  RegisterImportResultSchema,
  SkippedRowSchema,
  type ImportedDependent,
  type ImportedMember,
  type RegisterImport,
  type RegisterImportResult,
} from "../../src/generated/zerimba_office_pb";
import { AppError } from "../errors/app_error";
import type { AuditActor } from "../storage/audit_store";
import { emptyFields, type DependentInput, type EntityFields } from "../storage/entity_store";
import { maxDependentsSetting } from "../storage/migrations";
import { cleanText, compactNumber } from "./input_rules";
import type { Stores } from "../storage/stores";

/**
 * The largest import request taken. A register of ten thousand households with their dependents is
 * about two megabytes; it is taken in one request, rather than in batches under the 1 MB cap of other
 * calls, so that the whole import is one transaction without the server holding half an import between
 * calls. The cap still bounds what one call can make the server hold.
 */
export const importMaxBytes = 16 * 1024 * 1024;

const icPattern = /^\d{12}$/;

/** Why a row is left out; the same texts as the app's preview. */
export const skipReason = {
  noName: "Tiada nama.",
  icNotTwelveDigits: "No IC mesti 12 angka.",
  icTwice: (firstRow: number) => `No IC berulang dalam fail (baris ${String(firstRow)}).`,
  icInRegister: "No IC sudah ada dalam daftar.",
  memberSkipped: (memberRow: number) => `Ahli keluarga ini dilangkau (baris ${String(memberRow)}).`,
  tooManyDependents: (most: number) => `Melebihi had ${String(most)} tanggungan sekeluarga.`,
} as const;

interface Household {
  readonly row: number;
  readonly fields: EntityFields;
  readonly dependents: (DependentInput & { row: number })[];
}

/** A row left out, as the trail names it. */
interface SkippedEntry {
  row: number;
  kind: "member" | "dependent";
  name: string;
  ic: string;
  reason: string;
}

/** An IC as the trail keeps an imported row's: every digit but the last four hidden. */
function maskedIc(ic: string): string {
  return ic.replace(/\d(?=(?:\D*\d){4})/g, "*");
}

/** A row as given, cut to the register's lengths, for the trail's list of rows left out. */
function skippedEntry(row: { row: number; name: string; ic: string }, kind: SkippedEntry["kind"], reason: string): SkippedEntry {
  return { row: row.row, kind, name: row.name.trim().slice(0, 200), ic: maskedIc(row.ic.trim().slice(0, 20)), reason };
}

/** The text of a field too long for the register, which skips its row rather than the whole import. */
function refusal(error: unknown): string {
  if (error instanceof AppError) return error.message;
  throw error;
}

/** Who imports, and the moment and accounting year of the import, fixed when it was asked for. */
export interface ImportRun {
  actor: AuditActor;
  now: number;
  accountingYear: number;
}

/**
 * The write lock as a connection of its own (the import's worker) borrows it from the server's: taken
 * before the write, given back once it is over, committed or rolled back.
 */
export interface LockBorrowing {
  borrow(): Promise<void>;
  giveBack(): void;
}

interface CheckedRows {
  accepted: Household[];
  skipped: SkippedEntry[];
}

/** The rows sorted into the households to add and the rows left out, checked against the register as it stands. */
function checkedRows(stores: Pick<Stores, "entities" | "settings" | "types">, request: RegisterImport): CheckedRows {
  const { entities, settings, types } = stores;
  const [key, fallback] = maxDependentsSetting;
  const mostDependents = settings.getNumber(key, Number(fallback));
  const skipped: SkippedEntry[] = [];
  const skip = (row: { row: number; name: string; ic: string }, reason: string, dependent = false) =>
    skipped.push(skippedEntry(row, dependent ? "dependent" : "member", reason));
  const firstRowOfIc = new Map<string, number>();

  /** The problem of a row's IC, or undefined; a dependent may come without one. */
  const icProblem = (ic: string, row: number, required: boolean): string | undefined => {
    if (ic === "" && !required) return undefined;
    if (!icPattern.test(ic)) return skipReason.icNotTwelveDigits;
    const first = firstRowOfIc.get(ic);
    if (first !== undefined) return skipReason.icTwice(first);
    firstRowOfIc.set(ic, row);
    return entities.codeInUse(ic) ? skipReason.icInRegister : undefined;
  };

  const memberFields = (member: ImportedMember): EntityFields => ({
    ...emptyFields(),
    code: compactNumber(member.ic),
    name: cleanText(member.name, 200),
    phoneNo: compactNumber(member.phoneNo),
    houseNo: cleanText(member.houseNo, 30),
    address: cleanText(member.address, 300),
    addressGroup: cleanText(member.addressGroup, 100),
  });

  const dependentInput = (dependent: ImportedDependent, household: EntityFields): DependentInput & { row: number } => {
    const relationship = cleanText(dependent.relationship, 100);
    const known = relationship === "" ? undefined : types.findInGroup("RELATIONSHIP", relationship);
    const typeKnown = known?.parentId === "RELATIONSHIP" ? known : undefined;
    return {
      row: dependent.row,
      id: null,
      fields: {
        ...emptyFields(),
        code: compactNumber(dependent.ic),
        name: cleanText(dependent.name, 200),
        address: household.address,
        addressGroup: household.addressGroup,
        houseNo: household.houseNo,
      },
      typeId: typeKnown?.id ?? "",
      typeName: typeKnown?.name ?? relationship,
    };
  };

  const accepted: Household[] = [];
  for (const member of request.members) {
    let fields: EntityFields;
    try {
      fields = memberFields(member);
    } catch (error) {
      skip(member, refusal(error));
      member.dependents.forEach((dependent) => skip(dependent, skipReason.memberSkipped(member.row), true));
      continue;
    }
    // The IC is counted even on a row without a name, so a later row of it is named a repeat, as the app's preview names it.
    const icIssue = icProblem(fields.code, member.row, true);
    const problem = fields.name === "" ? skipReason.noName : icIssue;
    if (problem !== undefined) {
      skip(member, problem);
      member.dependents.forEach((dependent) => skip(dependent, skipReason.memberSkipped(member.row), true));
      continue;
    }
    const dependents: Household["dependents"] = [];
    for (const dependent of member.dependents) {
      let input: Household["dependents"][number];
      try {
        input = dependentInput(dependent, fields);
      } catch (error) {
        skip(dependent, refusal(error), true);
        continue;
      }
      const icIssue = icProblem(input.fields.code, dependent.row, false);
      const reason =
        input.fields.name === ""
          ? skipReason.noName
          : (icIssue ?? (dependents.length >= mostDependents ? skipReason.tooManyDependents(mostDependents) : undefined));
      if (reason !== undefined) skip(dependent, reason, true);
      else dependents.push(input);
    }
    accepted.push({ row: member.row, fields, dependents });
  }

  skipped.sort(byRow);
  return { accepted, skipped };
}

/**
 * Adds the households of a register in one transaction: a row with a problem is skipped with its
 * reason and the rest go in; anything unexpected rolls the whole import back. A member whose IC the
 * register holds is skipped, so the same file brought in again adds nothing.
 *
 * The rows are checked before the write lock is taken, so writers elsewhere wait only for the write
 * itself; should another connection have committed meanwhile, they are checked again inside it.
 */
export async function importRegister(
  stores: Stores,
  request: RegisterImport,
  run: ImportRun,
  lock?: LockBorrowing,
): Promise<RegisterImportResult> {
  const { audit, entities, write } = stores;
  const committed = () => stores.db.pragma("data_version", { simple: true }) as number;
  const seen = committed();
  let checked = checkedRows(stores, request);
  if (!request.dryRun) {
    // Without a lock to borrow (a store of one connection) nothing is awaited: no other call runs between the check and the write.
    if (lock) await lock.borrow();
    try {
      checked = write((tx) => {
        const rows = committed() === seen ? checked : checkedRows(stores, request);
        entities.bulkLoad(tx, () => {
          for (const household of rows.accepted) {
            entities.insertHousehold(tx, household.fields, household.dependents, run.now, run.accountingYear);
          }
        });
        // A dry run changes nothing, so only the import itself is an office action.
        audit.append(tx, { actor: run.actor, kind: "register_imported", time: run.now, before: null, after: trailOf(rows) });
        return rows;
      });
    } finally {
      lock?.giveBack();
    }
  }
  return create(RegisterImportResultSchema, {
    membersAdded: checked.accepted.length,
    dependentsAdded: dependentCount(checked.accepted),
    skipped: checked.skipped.map(({ row, kind, reason }) => create(SkippedRowSchema, { row, reason, dependent: kind === "dependent" })),
  });
}

/** The import as the trail keeps it: the counts, each household added and each row left out with its reason. */
function trailOf({ accepted, skipped }: CheckedRows) {
  return {
    membersAdded: accepted.length,
    dependentsAdded: dependentCount(accepted),
    skippedRows: skipped.length,
    added: accepted.map((household) => ({
      row: household.row,
      name: household.fields.name,
      ic: maskedIc(household.fields.code),
      dependents: household.dependents.map((dependent) => ({
        row: dependent.row,
        name: dependent.fields.name,
        ic: maskedIc(dependent.fields.code),
        relationship: dependent.typeName,
      })),
    })),
    skipped,
  };
}

/** In the order of the file: a dependent given on its member's row after the member. */
const byRow = (a: SkippedEntry, b: SkippedEntry) => a.row - b.row || Number(a.kind === "dependent") - Number(b.kind === "dependent");

const dependentCount = (households: readonly Household[]) => households.reduce((sum, household) => sum + household.dependents.length, 0);
