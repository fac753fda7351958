import { toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError, type CallOptions } from "@connectrpc/connect";
import { SessionSchema, type Session } from "../generated/auth_database_pb";
import { getHexString } from "./tools/hex_tool";
import { decodeTrailerText } from "./trailer_text";

/** The group word sent in the session of every membership and authentication call. */
export const GROUP_FILTER = "zerimba";

/** Call metadata that carries the hexadecimal session. */
export const SESSION_HEADER = "at-auth-session";

/** Yields the "authorization" value for a call, or undefined to send none. */
export type AuthorizationProvider = () => Promise<string | undefined>;

/** The server's error report of one call: empty `error` means success. */
export interface CallReport {
  error: string;
  errorCode: number;
}

/** An application error reported by the server; the message is the server's own text. */
export class ServerError extends Error {
  constructor(
    message: string,
    readonly errorCode: number,
  ) {
    super(message);
    this.name = "ServerError";
  }
}

/** Fails with the server's text when the report holds an error; an empty error is a success whatever the code. */
export function failOnRefusal(report: CallReport): void {
  if (report.error !== "") throw new ServerError(report.error, report.errorCode);
}

/** Options of one call; keeps the headers and trailers the reply came with. `signal` cancels the call on the wire. */
export class CallOption implements CallOptions {
  header: Headers | undefined;
  trailer: Headers | undefined;

  constructor(
    readonly headers: Headers,
    readonly signal?: AbortSignal,
  ) {}

  readonly onHeader = (header: Headers): void => {
    this.header = header;
  };

  readonly onTrailer = (trailer: Headers): void => {
    this.trailer = trailer;
  };
}

/** The event channel's session header and error report; the unary calls get theirs from `withSessionCalls`. */
export class GrpcClientBase {
  constructor(
    /** Default `Session.appName` of the calls. */
    readonly appName: string,
    private readonly authorizationHeader?: AuthorizationProvider,
  ) {}

  /** Fills in the label when the session has no `appName`; this changes the given session. */
  async getCallOption(session: Session, signal?: AbortSignal): Promise<CallOption> {
    if (session.appName === "") session.appName = this.appName;
    const headers = new Headers({ [SESSION_HEADER]: getHexString(toBinary(SessionSchema, session)) });
    const authorization = await this.authorizationHeader?.();
    if (authorization) headers.set("authorization", authorization);
    return new CallOption(headers, signal);
  }

  /** The server's error report of a call whose reply has arrived. */
  getErrorCode(call: CallOption): CallReport {
    return readCallReport(call.header, call.trailer);
  }
}

/**
 * Reads "error" and "error-code" from the trailers of a call whose reply has arrived. A reply with no
 * message (a stream refused at once) may come as trailers only, whose fields arrive as its headers.
 */
export function readCallReport(header: Headers | undefined, trailer: Headers | undefined): CallReport {
  const carries = (fields: Headers | undefined) => fields?.has("error") === true || fields?.has("error-code") === true;
  const fields = carries(trailer) ? trailer : header;
  const error = fields?.get("error");
  const errorCode = fields?.get("error-code");
  return {
    error: error == null ? "" : decodeTrailerText(error),
    errorCode: errorCode == null ? 0 : parseErrorCode(decodeTrailerText(errorCode)),
  };
}

function parseErrorCode(text: string): number {
  const value = text.trim();
  const code = Number(value);
  if (!/^[+-]?\d+$/.test(value) || !Number.isSafeInteger(code)) {
    throw new Error(`The server sent an error code that is not a whole number: "${text}"`);
  }
  return code;
}

// The server answers its refusals in the trailers of a successful call; a failed call is one whose
// answer went missing on the way (a dropped connection, a server gone mid-call), not one it refused.
const lostAnswerCodes: ReadonlySet<Code> = new Set([Code.Unavailable, Code.Unknown, Code.Internal, Code.DeadlineExceeded]);

/** Whether a call failed on the way, with no answer of the server's. */
export function isLostAnswer(error: unknown): boolean {
  return error instanceof ConnectError && lostAnswerCodes.has(error.code);
}
