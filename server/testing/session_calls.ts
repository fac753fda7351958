import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import { SessionSchema, UserSchema } from "../../src/generated/auth_database_pb";

/** Who a test call is made as: the session's e-mail and, for a signed-in user, the ID token. */
export interface TestIdentity {
  email: string;
  idToken?: string;
}

export type SessionFields = Omit<MessageInitShape<typeof SessionSchema>, "user" | "$typeName">;

/** The "at-auth-session" text of a session: its binary form in upper-case hexadecimal. */
export function sessionHex(identity: TestIdentity, fields: SessionFields = {}): string {
  const session = create(SessionSchema, { groupFilter: "zerimba", ...fields, user: create(UserSchema, { email: identity.email }) });
  return Buffer.from(toBinary(SessionSchema, session)).toString("hex").toUpperCase();
}

export function sessionHeaders(identity: TestIdentity, fields: SessionFields = {}): Record<string, string> {
  return {
    "at-auth-session": sessionHex(identity, fields),
    ...(identity.idToken ? { authorization: `Bearer ${identity.idToken}` } : {}),
  };
}

export interface Answer<T> {
  reply: T;
  error: string;
  errorCode: number;
}

/** Makes one call as the identity and reads the error report from the trailers. */
export async function callAs<T>(
  identity: TestIdentity,
  invoke: (options: CallOptions) => Promise<T>,
  fields: SessionFields = {},
): Promise<Answer<T>> {
  let trailer = new Headers();
  const reply = await invoke({
    headers: sessionHeaders(identity, fields),
    onTrailer: (received) => {
      trailer = received;
    },
  });
  return { reply, error: trailer.get("error") ?? "", errorCode: Number(trailer.get("error-code") ?? "0") };
}
