import type { Equatable } from "../../platform/equality";
import type { PreviewRow } from "./household_rows";
import type { ColumnMapping, RegisterFile } from "./register_file";

export const RegisterImportStage = {
  /** No file chosen yet; whether the server imports is not known yet either. */
  idle: "idle",
  /** The server has no import: the app hides it. */
  unavailable: "unavailable",
  /** The server imports; no file chosen yet. */
  available: "available",
  /** A file is read: its columns wait to be given their fields. */
  mapping: "mapping",
  /** The rows are being checked against the register. */
  checking: "checking",
  /** Every row with its problems, before anything is stored. */
  preview: "preview",
  importing: "importing",
  done: "done",
} as const;
export type RegisterImportStage = (typeof RegisterImportStage)[keyof typeof RegisterImportStage];

/** What the import stored: the server's counts and every row left out, with its reason. */
export interface ImportSummary {
  readonly membersAdded: number;
  readonly dependentsAdded: number;
  readonly skipped: readonly { readonly row: number; readonly reason: string; readonly dependent: boolean }[];
}

export interface RegisterImportChanges {
  readonly stage?: RegisterImportStage;
  readonly file?: RegisterFile | undefined;
  readonly mapping?: ColumnMapping | undefined;
  readonly rows?: readonly PreviewRow[];
  readonly summary?: ImportSummary | undefined;
  readonly error?: string;
}

export class RegisterImportState implements Equatable {
  constructor(
    readonly stage: RegisterImportStage,
    readonly file: RegisterFile | undefined,
    readonly mapping: ColumnMapping | undefined,
    readonly rows: readonly PreviewRow[],
    readonly summary: ImportSummary | undefined,
    readonly error: string,
  ) {}

  static get initial(): RegisterImportState {
    return new RegisterImportState(RegisterImportStage.idle, undefined, undefined, [], undefined, "");
  }

  /** Fields not given keep their values, except `error`, which is cleared. */
  copyWith(changes: RegisterImportChanges): RegisterImportState {
    return new RegisterImportState(
      changes.stage ?? this.stage,
      "file" in changes ? changes.file : this.file,
      "mapping" in changes ? changes.mapping : this.mapping,
      changes.rows ?? this.rows,
      "summary" in changes ? changes.summary : this.summary,
      changes.error ?? "",
    );
  }

  /** The rows that go in as they stand. */
  get goodRows(): number {
    return this.rows.filter((row) => row.problems.length === 0).length;
  }

  get props(): readonly unknown[] {
    return [this.stage, this.file, this.mapping, this.rows, this.summary, this.error];
  }
}
