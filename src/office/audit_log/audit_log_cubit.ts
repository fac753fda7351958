import type { Config } from "../../generated/auth_database_pb";
import type { OfficeCalls } from "../../database/database_service";
import { session } from "../../database/session_call";
import { failureText } from "../../database/failure_text";
import { isUnimplemented } from "../../database/unimplemented";
import { Cubit } from "../../platform/bloc";
import { AuditLogState, AuditLogStatus, type AuditFilter } from "./audit_log_state";

/** The server operation this controller needs. */
export type AuditLogService = OfficeCalls<"listAuditLog">;

/** Rows asked for at a time. */
export const auditPageSize = 100;

/** The office-holder's reading of the audit trail: a search, then further pages on demand. */
export class AuditLogCubit extends Cubit<AuditLogState> {
  // Only the answer to the latest search (or page of it) is taken.
  private requests = 0;

  constructor(
    private readonly databaseService: AuditLogService,
    private readonly config: Config,
  ) {
    super(AuditLogState.initial);
  }

  /** The first page of the rows matching the filter. */
  async search(filter: AuditFilter): Promise<void> {
    const request = ++this.requests;
    this.emit(this.state.copyWith({ filter }));
    try {
      const page = await this.page(filter, 0);
      if (request !== this.requests) return;
      this.emit(this.state.copyWith({ status: AuditLogStatus.ready, entries: page.list, total: page.total }));
    } catch (error) {
      if (request === this.requests) this.failed(error);
    }
  }

  /** The next page, after the rows read so far. */
  async more(): Promise<void> {
    if (!this.state.hasMore) return;
    const request = ++this.requests;
    const { filter, entries } = this.state;
    try {
      const page = await this.page(filter, entries.length);
      if (request !== this.requests) return;
      // A row written meanwhile moves the rest down by one: what was read already is not shown twice.
      const known = new Set(entries.map((entry) => entry.id));
      const added = page.list.filter((entry) => !known.has(entry.id));
      this.emit(this.state.copyWith({ entries: [...entries, ...added], total: page.total }));
    } catch (error) {
      if (request === this.requests) this.failed(error);
    }
  }

  private async page(filter: AuditFilter, offset: number) {
    return (await this.databaseService.office()).listAuditLog({ ...filter, offset, limit: auditPageSize }, session(this.config));
  }

  private failed(error: unknown): void {
    if (isUnimplemented(error)) {
      this.emit(this.state.copyWith({ status: AuditLogStatus.unavailable, entries: [], total: 0 }));
      return;
    }
    const refused = this.state.copyWith({ error: failureText(error) });
    // The same refusal again is news too.
    if (refused.error === this.state.error) this.emit(this.state.copyWith({}));
    this.emit(refused);
  }
}
