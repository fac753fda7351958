import type { Config } from "../../generated/auth_database_pb";
import type { RegisterImportResult } from "../../generated/zerimba_office_pb";
import type { OfficeCalls } from "../../database/database_service";
import { session } from "../../database/session_call";
import { failureText } from "../../database/failure_text";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { importRequest } from "./import_request";
import { householdsOf, type Households, type PreviewRow } from "./household_rows";
import { guessMapping, readRegisterFile, type ImportField } from "./register_file";
import { RegisterImportStage, RegisterImportState, type ImportSummary } from "./register_import_state";

/** The server operations this controller needs. */
export type RegisterImportService = OfficeCalls<"importRegister">;

/** The rows' problems with those the server named added, each row's reasons once. */
function withServerReasons(rows: readonly PreviewRow[], result: RegisterImportResult): PreviewRow[] {
  const key = (row: number, dependent: boolean) => `${String(row)}/${dependent ? "d" : "m"}`;
  const reasons = new Map<string, string[]>();
  for (const { row, reason, dependent } of result.skipped) {
    reasons.set(key(row, dependent), [...(reasons.get(key(row, dependent)) ?? []), reason]);
  }
  return rows.map((row) => {
    const more = (reasons.get(key(row.row, row.kind === "dependent")) ?? []).filter((reason) => !row.problems.includes(reason));
    return more.length === 0 ? row : { ...row, problems: [...row.problems, ...more] };
  });
}

/**
 * The administrator's import of a register from a CSV file: the file read, its columns given their
 * fields, every row previewed with its problems (the register's ICs checked by a dry run of the import,
 * which stores nothing), then the households stored in one go on the server.
 */
export class RegisterImportCubit extends Cubit<RegisterImportState> {
  private households: Households | undefined;

  constructor(
    private readonly databaseService: RegisterImportService,
    private readonly config: Config,
  ) {
    super(RegisterImportState.initial);
  }

  /** Asks whether the server imports at all, with an import of nothing that stores nothing. */
  async probe(): Promise<void> {
    try {
      await this.send(true, []);
      if (this.state.stage === RegisterImportStage.idle) this.emit(this.state.copyWith({ stage: RegisterImportStage.available }));
    } catch (error) {
      if (isUnimplemented(error)) this.emit(this.state.copyWith({ stage: RegisterImportStage.unavailable }));
    }
  }

  /** Reads a chosen file and guesses its columns' fields from their headers. */
  async open(fileName: string, text: string): Promise<void> {
    const file = await readRegisterFile(fileName, text);
    const mapping = guessMapping(file.columns);
    this.households = undefined;
    this.emit(this.state.copyWith({ stage: RegisterImportStage.mapping, file, mapping, rows: [], summary: undefined }));
  }

  /** Gives a field a column (-1 for none); the preview is made again after. */
  mapField(field: ImportField, column: number): void {
    const { mapping } = this.state;
    if (mapping === undefined) return;
    this.households = undefined;
    this.emit(this.state.copyWith({ stage: RegisterImportStage.mapping, mapping: { ...mapping, [field]: column }, rows: [] }));
  }

  /** Every row with its problems: those of the file at once, then those the register's check adds. */
  async preview(): Promise<void> {
    const { file, mapping } = this.state;
    if (file === undefined || mapping === undefined) return;
    this.emit(this.state.copyWith({ stage: RegisterImportStage.checking }));
    const households = await householdsOf(file, mapping);
    // Another file or another column chosen meanwhile makes a preview of its own.
    if (this.state.file !== file || this.state.mapping !== mapping) return;
    this.households = households;
    this.emit(this.state.copyWith({ stage: RegisterImportStage.checking, rows: households.rows }));
    try {
      const result = await this.send(true, households);
      if (this.households !== households) return;
      this.emit(this.state.copyWith({ stage: RegisterImportStage.preview, rows: withServerReasons(households.rows, result) }));
    } catch (error) {
      if (this.households === households) this.emit(this.state.copyWith({ stage: RegisterImportStage.mapping, error: failureText(error) }));
    }
  }

  /** Stores the previewed households; the summary names what went in and every row left out. */
  async importRows(): Promise<void> {
    const households = this.households;
    if (households === undefined || this.state.stage !== RegisterImportStage.preview) return;
    this.emit(this.state.copyWith({ stage: RegisterImportStage.importing }));
    try {
      const result = await this.send(false, households);
      const sent = new Set<string>();
      for (const member of households.members) {
        sent.add(`${String(member.row)}/m`);
        for (const dependent of member.dependents) sent.add(`${String(dependent.row)}/d`);
      }
      // Rows never sent are named with the file's own reasons, beside those the server skipped.
      const unsent = households.rows
        .filter((row) => !sent.has(`${String(row.row)}/${row.kind === "dependent" ? "d" : "m"}`))
        .map((row) => ({ row: row.row, dependent: row.kind === "dependent", reason: row.problems.join(" ") }));
      const skipped = [...result.skipped.map(({ row, reason, dependent }) => ({ row, reason, dependent })), ...unsent].sort(
        (a, b) => a.row - b.row || Number(a.dependent) - Number(b.dependent),
      );
      const summary: ImportSummary = { membersAdded: result.membersAdded, dependentsAdded: result.dependentsAdded, skipped };
      this.emit(this.state.copyWith({ stage: RegisterImportStage.done, summary }));
    } catch (error) {
      this.emit(this.state.copyWith({ stage: RegisterImportStage.preview, error: failureText(error) }));
    }
  }

  private async send(dryRun: boolean, households: Households | []): Promise<RegisterImportResult> {
    const request = await importRequest(Array.isArray(households) ? [] : households.members, dryRun);
    return (await this.databaseService.office()).importRegister(request, session(this.config));
  }
}
