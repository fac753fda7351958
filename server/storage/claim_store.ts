import type { Database } from "./database";
import type { Tx } from "./write_transaction";

export type ClaimStatusText = "waiting" | "approved" | "refused" | "withdrawn";

export interface ClaimRow {
  id: number;
  userId: number;
  ic: string;
  name: string;
  telNo: string;
  status: ClaimStatusText;
  timeClaimed: number;
  timeDecided: number | null;
  decidedBy: number | null;
}

interface ClaimColumns {
  id: number;
  user_id: number;
  ic: string;
  name: string;
  tel_no: string;
  status: ClaimStatusText;
  time_claimed: number;
  time_decided: number | null;
  decided_by: number | null;
}

const columns = "id, user_id, ic, name, tel_no, status, time_claimed, time_decided, decided_by";

function toRow(row: ClaimColumns): ClaimRow {
  return {
    id: row.id,
    userId: row.user_id,
    ic: row.ic,
    name: row.name,
    telNo: row.tel_no,
    status: row.status,
    timeClaimed: row.time_claimed,
    timeDecided: row.time_decided,
    decidedBy: row.decided_by,
  };
}

/** The accounts' claims to member records, each waiting for the office or decided. */
export class ClaimStore {
  private readonly insertStatement;
  private readonly latestStatement;
  private readonly byIdStatement;
  private readonly waitingStatement;
  private readonly detailsStatement;
  private readonly decideStatement;
  private readonly withdrawStatement;

  constructor(db: Database) {
    this.insertStatement = db.prepare<[number, string, string, string, ClaimStatusText, number]>(
      "INSERT INTO member_claims (user_id, ic, name, tel_no, status, time_claimed) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.latestStatement = db.prepare<[number], ClaimColumns>(
      `SELECT ${columns} FROM member_claims WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    );
    this.byIdStatement = db.prepare<[number], ClaimColumns>(`SELECT ${columns} FROM member_claims WHERE id = ?`);
    this.waitingStatement = db.prepare<[], ClaimColumns>(
      `SELECT ${columns} FROM member_claims WHERE status = 'waiting' ORDER BY time_claimed, id`,
    );
    this.detailsStatement = db.prepare<[string, string, number]>(
      "UPDATE member_claims SET name = ?, tel_no = ? WHERE id = ?",
    );
    this.decideStatement = db.prepare<[ClaimStatusText, number, number, number]>(
      "UPDATE member_claims SET status = ?, time_decided = ?, decided_by = ? WHERE id = ? AND status = 'waiting'",
    );
    this.withdrawStatement = db.prepare<[number, number]>(
      "UPDATE member_claims SET status = 'withdrawn', time_decided = ? WHERE user_id = ? AND status = 'waiting'",
    );
  }

  /** The account's newest claim, whatever its status. */
  latestOf(userId: number): ClaimRow | undefined {
    const row = this.latestStatement.get(userId);
    return row ? toRow(row) : undefined;
  }

  byId(id: number): ClaimRow | undefined {
    const row = this.byIdStatement.get(id);
    return row ? toRow(row) : undefined;
  }

  waiting(): ClaimRow[] {
    return this.waitingStatement.all().map(toRow);
  }

  /** Files a claim; an account has at most one waiting claim, so an earlier one is withdrawn. */
  file(_tx: Tx, userId: number, claim: Pick<ClaimRow, "ic" | "name" | "telNo">, status: "waiting" | "approved", now: number): ClaimRow {
    this.withdrawStatement.run(now, userId);
    const result = this.insertStatement.run(userId, claim.ic, claim.name, claim.telNo, status, now);
    return this.byId(Number(result.lastInsertRowid))!;
  }

  /** Keeps the name and telephone of a claim up with the claimant's profile. */
  updateDetails(id: number, name: string, telNo: string): void {
    this.detailsStatement.run(name, telNo, id);
  }

  /** Decides a waiting claim; false when it was not waiting any more. */
  decide(id: number, status: "approved" | "refused", by: number, now: number): boolean {
    return this.decideStatement.run(status, now, by, id).changes === 1;
  }

  /** Withdraws the account's waiting claim, as when its profile names no IC any more. */
  withdraw(userId: number, now: number): void {
    this.withdrawStatement.run(now, userId);
  }
}
