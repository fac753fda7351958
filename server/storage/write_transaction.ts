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

/**
 * Runs each write in one transaction that takes the write lock before it reads (BEGIN IMMEDIATE), so a
 * writer on another connection waits instead of failing the upgrade from reading to writing. A write
 * inside another is refused: the inner work takes the outer one's `tx` instead.
 */
export function writeTransactions(db: Database): <T>(work: (tx: Tx) => T) => T {
  return (work) => {
    if (db.inTransaction) throw new Error("a write was opened inside another; hand the open write's tx down instead");
    const tx = Object.freeze({}) as Tx;
    return db
      .transaction(() => {
        running.add(tx);
        try {
          return work(tx);
        } finally {
          running.delete(tx);
        }
      })
      .immediate();
  };
}

/** Refuses a handle whose write is over (one kept and used after its write returned). */
export function requireRunning(tx: Tx): void {
  if (!running.has(tx)) throw new Error("this write is over: its tx is used outside it");
}
