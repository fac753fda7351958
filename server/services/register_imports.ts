import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Worker } from "node:worker_threads";
import { ImportedMemberSchema, RegisterImportResultSchema, RegisterImportSchema } from "../../src/generated/zerimba_office_pb";
import { AppError, type ErrorCodeValue } from "../errors/app_error";
import type { AuditActor } from "../storage/audit_store";
import type { Stores } from "../storage/stores";
import { importRegister, type ImportRun } from "./register_import";

/** An import as the worker is handed it: the households one after another in their binary form, and their lengths. */
export interface ImportJob {
  dbPath: string;
  members: Uint8Array;
  lengths: Int32Array;
  dryRun: boolean;
  run: ImportRun;
}

/** What the worker tells: it would take the write lock, has given it back, is done, or failed. */
export type WorkerMessage =
  | { kind: "borrow" }
  | { kind: "givenBack" }
  | { kind: "done"; bytes: Uint8Array }
  | { kind: "failed"; refusal: { code: ErrorCodeValue; message: string } | undefined; detail: string };

const workerStart = new URL("./register_import_worker_start.mjs", import.meta.url);

/**
 * Runs the register imports one at a time, each in a worker thread with a connection of its own to the
 * store file, so that no part of a large register holds the event loop: the worker borrows the write
 * lock for its write while the server's connection goes on reading. A store in memory has only the
 * server's connection, so there the import runs on the event loop.
 */
export class RegisterImports {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly running = new Set<Worker>();

  constructor(private readonly context: { stores: Stores; now(): number; accountingYear(): number; log(line: string): void }) {}

  /** Imports the households (each in its binary form), after the imports asked for before; answers the result's binary form. */
  run(members: readonly Uint8Array[], dryRun: boolean, actor: AuditActor): Promise<Uint8Array> {
    const run: ImportRun = { actor, now: this.context.now(), accountingYear: this.context.accountingYear() };
    const next = this.queue.then(() => (this.context.stores.db.memory ? this.onLoop(members, dryRun, run) : this.inWorker(members, dryRun, run)));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Ends the import running now, if any: its write is rolled back, as on any failure. */
  async close(): Promise<void> {
    await Promise.all([...this.running].map((worker) => worker.terminate()));
    await this.queue;
  }

  private async onLoop(members: readonly Uint8Array[], dryRun: boolean, run: ImportRun): Promise<Uint8Array> {
    const request = create(RegisterImportSchema, { dryRun, members: members.map((member) => fromBinary(ImportedMemberSchema, member)) });
    return toBinary(RegisterImportResultSchema, await importRegister(this.context.stores, request, run));
  }

  private inWorker(members: readonly Uint8Array[], dryRun: boolean, run: ImportRun): Promise<Uint8Array> {
    const { stores, log } = this.context;
    // One buffer of its own, handed over whole: a plain loop, as a copy per member made by callbacks cost
    // a register of 100,000 households tens of milliseconds more (a small Buffer may lie in Node's shared pool).
    const lengths = new Int32Array(members.length);
    let total = 0;
    for (let i = 0; i < members.length; i++) total += lengths[i] = members[i]!.length;
    const packed = new Uint8Array(total);
    for (let i = 0, offset = 0; i < members.length; offset += lengths[i]!, i++) packed.set(members[i]!, offset);
    const job: ImportJob = { dbPath: stores.db.name, members: packed, lengths, dryRun, run };
    const worker = new Worker(workerStart, { workerData: job, transferList: [packed.buffer as ArrayBuffer, lengths.buffer], execArgv: [] });
    this.running.add(worker);
    return new Promise<Uint8Array>((resolve, reject) => {
      let giveBack: (() => void) | undefined;
      const failed = (error: Error) => {
        giveBack?.();
        reject(error);
      };
      worker.on("message", (message: WorkerMessage) => {
        switch (message.kind) {
          case "borrow":
            void stores.writeLoan.lend(
              () =>
                new Promise<void>((back) => {
                  giveBack = back;
                  worker.postMessage("go");
                }),
            );
            return;
          case "givenBack":
            giveBack?.();
            return;
          case "done":
            resolve(message.bytes);
            return;
          case "failed":
            if (message.refusal) {
              failed(new AppError(message.refusal.code, message.refusal.message));
            } else {
              log(`register import failed: ${message.detail}`);
              failed(new Error("the register import failed"));
            }
        }
      });
      worker.on("error", failed);
      worker.on("exit", (code) => {
        this.running.delete(worker);
        failed(new Error(`the register import's worker ended (${String(code)})`));
      });
    });
  }
}
