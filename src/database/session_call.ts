import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { ConnectError, createContextKey, createContextValues, type CallOptions, type Transport } from "@connectrpc/connect";
import { SessionSchema, UserSchema, type Config, type User } from "../generated/auth_database_pb";
import { GROUP_FILTER, SESSION_HEADER, failOnRefusal, isLostAnswer, readCallReport, type AuthorizationProvider } from "./grpc_client_base";
import { getHexString } from "./tools/hex_tool";

type SessionInit = MessageInitShape<typeof SessionSchema>;

/** The session a typed call is sent under; a call without one passes through untouched. */
export const sessionKey = createContextKey<SessionInit | undefined>(undefined, { description: "the call's session" });

/** Whether a call whose answer went missing on the way goes once more. */
const askedAgainKey = createContextKey(false, { description: "a lost answer is asked again" });

/** The label each service's calls carry in `Session.appName` unless the caller names one. */
const appNames: Readonly<Record<string, string>> = {
  AuthenticationService: "Auth",
  OrvanService: "Orvan",
  OfficeService: "Office",
};

/** What a call may add to its session besides the user and database, its cancel, and whether it is asked again. */
export interface SessionExtras {
  chatKey?: string;
  deviceToken?: string;
  signal?: AbortSignal;
  /**
   * For a call the server takes once however often it comes (a payment with its reference): when no
   * answer came back, the same call goes once more, so a lost answer costs no second record.
   */
  askAgainWhenLost?: boolean;
}

/**
 * The options of a typed call under `user` at `dbName`, e.g. `service.orvan.getEntity(entity, sessionOf(dbName, user))`;
 * without a user the session names none.
 */
export function sessionOf(dbName: string, user: User | undefined, extras: SessionExtras = {}): CallOptions {
  const { signal, askAgainWhenLost = false, ...more } = extras;
  const contextValues = createContextValues().set(sessionKey, { user, dbName, ...more });
  if (askAgainWhenLost) contextValues.set(askedAgainKey, true);
  return { signal, contextValues };
}

/** The options of a typed call under the session's configuration: its user (an empty one when it has none) and database. */
export function session(config: Config, extras: SessionExtras = {}): CallOptions {
  return sessionOf(config.db?.dbName ?? "", config.user ?? create(UserSchema), extras);
}

/**
 * `inner`, with each unary call that names its session sent with the session header and "authorization",
 * and failed with `ServerError` when its trailers carry the server's refusal; a call asked again when lost
 * goes once more after a failure on the way. Streams go through unchanged.
 */
export function withSessionCalls(inner: Transport, authorizationHeader?: AuthorizationProvider): Transport {
  return {
    async unary(method, signal, timeoutMs, header, input, contextValues) {
      const init = contextValues?.get(sessionKey);
      if (init === undefined) return inner.unary(method, signal, timeoutMs, header, input, contextValues);
      const send = async () => {
        const sent = create(SessionSchema, { groupFilter: GROUP_FILTER, ...init });
        if (sent.appName === "") sent.appName = appNames[method.parent.name] ?? "";
        const headers = new Headers(header);
        headers.set(SESSION_HEADER, getHexString(toBinary(SessionSchema, sent)));
        const authorization = await authorizationHeader?.();
        if (authorization) headers.set("authorization", authorization);
        return inner.unary(method, signal, timeoutMs, headers, input, contextValues);
      };
      const response = contextValues?.get(askedAgainKey) === true ? await sentAgainWhenLost(send, signal) : await send();
      failOnRefusal(readCallReport(response.header, response.trailer));
      return response;
    },
    stream: (method, signal, timeoutMs, header, input, contextValues) =>
      inner.stream(method, signal, timeoutMs, header, input, contextValues),
  };
}

async function sentAgainWhenLost<R>(send: () => Promise<R>, signal: AbortSignal | undefined): Promise<R> {
  try {
    return await send();
  } catch (error) {
    // Below the client a failed fetch is still the bare error that the client later wraps.
    if (!isLostAnswer(ConnectError.from(error)) || signal?.aborted === true) throw error;
    return send();
  }
}
