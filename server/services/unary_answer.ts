import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import type { HandlerContext } from "@connectrpc/connect";
import { AppError, ErrorCode, trailerText } from "../errors/app_error";

/** Puts a refusal into the "error" and "error-code" trailers of an otherwise successful call. */
export function setErrorTrailers(context: HandlerContext, error: unknown, log: (line: string) => void, method: string): void {
  if (error instanceof AppError) {
    context.responseTrailer.set("error", trailerText(error.message));
    context.responseTrailer.set("error-code", String(error.code));
    return;
  }
  // Internal details stay in the server's log, not in the client's dialog.
  log(`${method} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  context.responseTrailer.set("error", "Ralat dalaman pelayan. Sila cuba sebentar lagi.");
  context.responseTrailer.set("error-code", String(ErrorCode.internal));
}

/** Runs a unary handler; a refusal becomes an empty reply with the error trailers. */
export async function answer<Desc extends DescMessage>(
  context: HandlerContext,
  schema: Desc,
  log: (line: string) => void,
  work: () => Promise<MessageShape<Desc>> | MessageShape<Desc>,
): Promise<MessageShape<Desc>> {
  try {
    return await work();
  } catch (error) {
    setErrorTrailers(context, error, log, context.method.name);
    return create(schema);
  }
}
