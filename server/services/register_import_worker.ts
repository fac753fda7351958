// The register import in a worker thread, with a connection of its own to the store file: decoding the
// households, checking them, storing them and encoding the answer all happen off the server's event loop.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { parentPort, workerData } from "node:worker_threads";
import { ImportedMemberSchema, RegisterImportResultSchema, RegisterImportSchema } from "../../src/generated/zerimba_office_pb";
import { AppError } from "../errors/app_error";
import { openDatabase } from "../storage/database";
import { createStores } from "../storage/stores";
import { importRegister } from "./register_import";
import type { ImportJob, WorkerMessage } from "./register_imports";

const job = workerData as ImportJob;
const port = parentPort!;
const send = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

const db = openDatabase(job.dbPath);
try {
  const members = [];
  for (let i = 0, offset = 0; i < job.lengths.length; offset += job.lengths[i]!, i++) {
    members.push(fromBinary(ImportedMemberSchema, job.members.subarray(offset, offset + job.lengths[i]!)));
  }
  const result = await importRegister(createStores(db), create(RegisterImportSchema, { members, dryRun: job.dryRun }), job.run, {
    borrow: () =>
      new Promise<void>((resolve) => {
        port.once("message", () => resolve());
        send({ kind: "borrow" });
      }),
    giveBack: () => send({ kind: "givenBack" }),
  });
  const bytes = toBinary(RegisterImportResultSchema, result);
  send({ kind: "done", bytes }, [bytes.buffer as ArrayBuffer]);
} catch (error) {
  send({
    kind: "failed",
    refusal: error instanceof AppError ? { code: error.code, message: error.message } : undefined,
    detail: error instanceof Error ? (error.stack ?? error.message) : String(error),
  });
} finally {
  db.close();
}
