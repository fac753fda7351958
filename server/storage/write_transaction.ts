import { AppError, ErrorCode } from "../errors/app_error";
import type { Database } from "./database";

declare const writeHandle: unique symbol;

/**
 * The handle of a write while it runs. A writer whose statements must commit together, or with the
 * change they belong to (a row of the audit trail, a receipt number), takes it, so it cannot be
 * called outside a write; only `Stores.write` makes one.
 */
export interface Tx {
  readonly [writeHandle]: true;
}

const running = new WeakSet<Tx>();

/** What a write is told while the lock is lent out. */
export const lockLentMessage = "Daftar ahli sedang dikemas kini. Sila cuba sebentar lagi.";

/**
 * The write lock as this connection lends it to another connection of the server's own, one writing a
 * long transaction off the event loop (the register import's, in a worker thread). Readers go on, as
 * the log (WAL) lets them. Writers here must not wait on the lock meanwhile, as waiting would hold the
 * event loop for as long: `Stores.write` is refused at once, any other write fails at once (a busy
 * timeout of 0), and callers that can wait ask `returned()` first.
 */
export class WriteLoan {
  private out: Promise<void> | undefined;

  constructor(private readonly db: Database) {}

  get isOut(): boolean {
    return this.out !== undefined;
  }

  /** Resolves once the lock is back (at once when it is not lent). */
  async returned(): Promise<void> {
    while (this.out) await this.out;
  }

  /** Lends the lock for `work`, the other connection's write, which resolves once it is over; one loan at a time. */
  async lend<T>(work: () => Promise<T>): Promise<T> {
    // Checked again right before it is taken: another lender may have taken it first.
    while (this.out) await this.out;
    let back = () => {};
    this.out = new Promise((resolve) => (back = resolve));
    const timeout = this.db.pragma("busy_timeout", { simple: true }) as number;
    this.db.pragma("busy_timeout = 0");
    try {
      return await work();
    } finally {
      this.db.pragma(`busy_timeout = ${String(timeout)}`);
      this.out = undefined;
      back();
    }
  }
}

/**
 * Tells whether the store may have changed since it was last asked: a count of this process's committed
 * writes (`Stores.write`), this connection's changed rows (writes outside `Stores.write` too) and SQLite's
 * `data_version`, which moves when another connection commits (the register import's worker thread).
 */
export class StoreChanges {
  private writes = 0;
  private readonly changedRows;

  constructor(private readonly db: Database) {
    this.changedRows = db.prepare<[], number>("SELECT total_changes()").pluck();
  }

  committed(): void {
    this.writes += 1;
  }

  /**
   * The same as long as the store is; undefined while a write is open on this connection, as what it
   * reads then may yet be rolled back.
   */
  stamp(): string | undefined {
    if (this.db.inTransaction) return undefined;
    const dataVersion = this.db.pragma("data_version", { simple: true }) as number;
    return `${String(this.writes)}:${String(this.changedRows.get())}:${String(dataVersion)}`;
  }
}

/**
 * Answers worked out from the whole store, kept until it changes: a few keys (years) at a time, all
 * dropped at any change rather than patched.
 */
export class KeptUntilChange<K, T> {
  private stamp: string | undefined;
  private readonly answers = new Map<K, T>();

  constructor(
    private readonly changes: StoreChanges,
    private readonly size: number,
  ) {}

  /** The kept answer for the key, or `work`'s, kept unless it was read inside a write. */
  get(key: K, work: () => T): T {
    const stamp = this.changes.stamp();
    const found = this.kept(stamp, key);
    if (found !== undefined) return found;
    const answer = work();
    if (stamp === undefined) return answer;
    if (stamp !== this.stamp) this.answers.clear();
    this.stamp = stamp;
    if (this.answers.size >= this.size) this.answers.delete(this.answers.keys().next().value as K);
    this.answers.set(key, answer);
    return answer;
  }

  /** The answer kept for the key as the store stands, if any. */
  peek(key: K): T | undefined {
    return this.kept(this.changes.stamp(), key);
  }

  private kept(stamp: string | undefined, key: K): T | undefined {
    return stamp !== undefined && stamp === this.stamp ? this.answers.get(key) : undefined;
  }
}

/**
 * Runs each write in one transaction that takes the write lock before it reads (BEGIN IMMEDIATE), so a
 * writer on another connection waits instead of failing the upgrade from reading to writing. A write
 * inside another is refused: the inner work takes the outer one's `tx` instead. So is one while the
 * lock is lent out.
 */
export function writeTransactions(db: Database, loan?: WriteLoan, changes?: StoreChanges): <T>(work: (tx: Tx) => T) => T {
  return (work) => {
    if (db.inTransaction) throw new Error("a write was opened inside another; hand the open write's tx down instead");
    if (loan?.isOut) throw new AppError(ErrorCode.internal, lockLentMessage);
    const tx = Object.freeze({}) as Tx;
    const result = db
      .transaction(() => {
        running.add(tx);
        try {
          return work(tx);
        } finally {
          running.delete(tx);
        }
      })
      .immediate();
    changes?.committed();
    return result;
  };
}

/** Refuses a handle whose write is over (one kept and used after its write returned). */
export function requireRunning(tx: Tx): void {
  if (!running.has(tx)) throw new Error("this write is over: its tx is used outside it");
}
