import type { HandlerContext } from "@connectrpc/connect";
import { AppError, ErrorCode } from "../errors/app_error";
import { fieldValue } from "./field_text";

/** Puts a refusal into the "error" and "error-code" trailers of an otherwise successful call. */
export function setErrorTrailers(context: HandlerContext, error: unknown, log: (line: string) => void): void {
  if (error instanceof AppError) {
    context.responseTrailer.set("error", fieldValue(error.message, context.protocolName));
    context.responseTrailer.set("error-code", String(error.code));
    return;
  }
  // Internal details stay in the server's log, not in the client's dialog.
  log(`${context.method.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  context.responseTrailer.set("error", "Ralat dalaman pelayan. Sila cuba sebentar lagi.");
  context.responseTrailer.set("error-code", String(ErrorCode.internal));
}
