import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { createContextKey, createContextValues, type CallOptions, type Transport } from "@connectrpc/connect";
import { SessionSchema, UserSchema, type Config, type User } from "../generated/auth_database_pb";
import { GROUP_FILTER, SESSION_HEADER, failOnRefusal, readCallReport, type AuthorizationProvider } from "./grpc_client_base";
import { getHexString } from "./tools/hex_tool";

type SessionInit = MessageInitShape<typeof SessionSchema>;

/** The session a typed call is sent under; a call without one passes through untouched. */
export const sessionKey = createContextKey<SessionInit | undefined>(undefined, { description: "the call's session" });

/** The label each service's calls carry in `Session.appName` unless the caller names one. */
const appNames: Readonly<Record<string, string>> = {
  AuthenticationService: "Auth",
  OrvanService: "Orvan",
  OfficeService: "Office",
};

/** What a call may add to its session besides the user and database, and its cancel. */
export interface SessionExtras {
  chatKey?: string;
  deviceToken?: string;
  signal?: AbortSignal;
}

/** The options of a typed call under `user` at `dbName`, e.g. `service.orvan.getEntity(entity, sessionOf(dbName, user))`. */
export function sessionOf(dbName: string, user: User, extras: SessionExtras = {}): CallOptions {
  const { signal, ...more } = extras;
  return { signal, contextValues: createContextValues().set(sessionKey, { user, dbName, ...more }) };
}

/** The options of a typed call under the session's configuration: its user (an empty one when it has none) and database. */
export function session(config: Config, extras: SessionExtras = {}): CallOptions {
  return sessionOf(config.db?.dbName ?? "", config.user ?? create(UserSchema), extras);
}

/**
 * `inner`, with each unary call that names its session sent with the session header and "authorization",
 * and failed with `ServerError` when its trailers carry the server's refusal. Streams go through unchanged.
 */
export function withSessionCalls(inner: Transport, authorizationHeader?: AuthorizationProvider): Transport {
  return {
    async unary(method, signal, timeoutMs, header, input, contextValues) {
      const init = contextValues?.get(sessionKey);
      if (init === undefined) return inner.unary(method, signal, timeoutMs, header, input, contextValues);
      const sent = create(SessionSchema, { groupFilter: GROUP_FILTER, ...init });
      if (sent.appName === "") sent.appName = appNames[method.parent.name] ?? "";
      const headers = new Headers(header);
      headers.set(SESSION_HEADER, getHexString(toBinary(SessionSchema, sent)));
      const authorization = await authorizationHeader?.();
      if (authorization) headers.set("authorization", authorization);
      const response = await inner.unary(method, signal, timeoutMs, headers, input, contextValues);
      failOnRefusal(readCallReport(response.header, response.trailer));
      return response;
    },
    stream: (method, signal, timeoutMs, header, input, contextValues) =>
      inner.stream(method, signal, timeoutMs, header, input, contextValues),
  };
}
