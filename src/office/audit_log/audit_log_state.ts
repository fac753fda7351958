import type { AuditEntry, AuditKind } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";

export const AuditLogStatus = {
  loading: "loading",
  ready: "ready",
  /** The server does not have the audit trail. */
  unavailable: "unavailable",
} as const;
export type AuditLogStatus = (typeof AuditLogStatus)[keyof typeof AuditLogStatus];

/** What the trail is searched by; empty texts and `audit_any` match every row. */
export interface AuditFilter {
  readonly member: string;
  readonly account: string;
  readonly kind: AuditKind;
}

/** The rows of the trail read so far, newest first; a non-empty `error` is the last refusal. */
export class AuditLogState implements Equatable {
  constructor(
    readonly status: AuditLogStatus,
    readonly filter: AuditFilter,
    readonly entries: readonly AuditEntry[],
    /** How many rows match the filter in all; more than `entries` while pages remain. */
    readonly total: number,
    readonly error: string,
  ) {}

  static get initial(): AuditLogState {
    return new AuditLogState(AuditLogStatus.loading, { member: "", account: "", kind: 0 }, [], 0, "");
  }

  get hasMore(): boolean {
    return this.entries.length < this.total;
  }

  copyWith(changes: {
    status?: AuditLogStatus;
    filter?: AuditFilter;
    entries?: readonly AuditEntry[];
    total?: number;
    error?: string;
  }): AuditLogState {
    return new AuditLogState(
      changes.status ?? this.status,
      changes.filter ?? this.filter,
      changes.entries ?? this.entries,
      changes.total ?? this.total,
      changes.error ?? "",
    );
  }

  get props(): readonly unknown[] {
    return [this.status, this.filter, this.entries, this.total, this.error];
  }
}
