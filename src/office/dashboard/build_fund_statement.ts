import { buildInWorker } from "../../shared/pdf/worker_build";
import type { FundStatementContent } from "./fund_statement_content";
import FundStatementWorker from "./fund_statement.worker?worker";

/** Builds the statement's PDF in a worker of its own; a browser without workers builds it here. */
export function buildFundStatement(content: FundStatementContent): Promise<Uint8Array> {
  return buildInWorker(content, {
    createWorker: () => new FundStatementWorker(),
    buildHere: async () => (await import("./fund_statement_pdf")).writeFundStatement(content),
  });
}
