import { create, type DescService } from "@bufbuild/protobuf";
import { createContextKey, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import type { Caller } from "../auth/caller";
import { isRole, roleCheck, type Role } from "../auth/roles";
import { AppError } from "../errors/app_error";
import type { UserRow } from "../storage/user_store";
import type { ServiceContext } from "./service_context";

/**
 * What a method asks of its caller: a role, or a role whose account is checked at the sign-in service on
 * the call itself (`fresh`), for the calls that move money, offices or the rules; the others take an
 * account check of the last minute.
 */
export type MethodAccess = Role | { readonly role: Role; readonly fresh: true };

/** A role checked on the call itself: a disabled, revoked or deleted account is refused at once. */
export function fresh<R extends Role>(role: R): { readonly role: R; readonly fresh: true } {
  return { role, fresh: true };
}

export function methodAccess(access: MethodAccess): { role: Role; fresh: boolean } {
  return typeof access === "string" ? { role: access, fresh: false } : access;
}

/** The access each method of a service asks of its caller; the guard admits the caller before the handler runs. */
export type AccessTable<S extends DescService> = { readonly [M in keyof ServiceImpl<S>]: MethodAccess };

const callerKey = createContextKey<Caller | undefined>(undefined, { description: "the resolved caller" });

/** The caller of the running call, resolved by the guard before the handler ran. */
export function callerOf(context: HandlerContext): Caller {
  const caller = context.values.get(callerKey);
  if (!caller) throw new Error(`${context.method.name} ran without a resolved caller`);
  return caller;
}

/** The account of the running call, for a caller the method's role admitted as a registered account. */
export function accountOf(context: HandlerContext): UserRow {
  const { user } = callerOf(context);
  if (!user) throw new Error(`${context.method.name} asked for an account its role does not require`);
  return user;
}

type UnaryHandler = (request: unknown, context: HandlerContext) => unknown;
type StreamHandler = (request: unknown, context: HandlerContext) => AsyncIterable<unknown>;

/**
 * The service's handlers behind what every call needs first: the caller, resolved and admitted as the
 * method's role asks and handed over in the call's context values, and refusals answered in the error
 * trailers of an OK call (a unary call with an empty reply, a stream with no more messages).
 *
 * This sits at the handler rather than in a router interceptor: an interceptor never sees the call's
 * own response headers, so a reply it made up after a refusal would lose the content type and the
 * gRPC status the protocol put there.
 */
export function guardedService<S extends DescService>(
  service: S,
  handlers: ServiceImpl<S>,
  access: AccessTable<S>,
  context: Pick<ServiceContext, "callers" | "answerRefusal" | "stores">,
): ServiceImpl<S> {
  // The method kinds are told apart at run time; the mapped types do not narrow on them.
  const byName = handlers as unknown as Record<string, UnaryHandler | StreamHandler>;
  const entries = access as Record<string, MethodAccess | undefined>;
  const guarded: Record<string, UnaryHandler | StreamHandler> = {};
  for (const method of service.methods) {
    const name = method.localName;
    const entry = entries[name];
    // A method without a role would be open to anyone who reached it.
    if (entry === undefined || !isRole(methodAccess(entry).role)) {
      throw new Error(`${service.typeName}.${method.name} has no role in the access table`);
    }
    const { role, fresh: checkNow } = methodAccess(entry);
    const { access: level, admit } = roleCheck(role);
    const resolve = async (call: HandlerContext) => {
      // While the write lock is lent out (a register import being stored), a caller who may write waits
      // for it here, off the event loop; public calls only read and go on at once.
      if (role !== "public") await context.stores.writeLoan.returned();
      const caller = await context.callers.resolve(call.requestHeader, level, { fresh: checkNow });
      admit(caller);
      call.values.set(callerKey, caller);
    };
    if (method.methodKind === "unary") {
      const handler = byName[name] as UnaryHandler;
      guarded[name] = async (request: unknown, call: HandlerContext) => {
        try {
          await resolve(call);
          return await handler(request, call);
        } catch (error) {
          context.answerRefusal(call, error);
          return create(method.output);
        }
      };
    } else if (method.methodKind === "server_streaming") {
      const handler = byName[name] as StreamHandler;
      guarded[name] = async function* (request: unknown, call: HandlerContext) {
        try {
          await resolve(call);
        } catch (error) {
          context.answerRefusal(call, error);
          return;
        }
        try {
          yield* handler(request, call);
        } catch (error) {
          // A refusal ends the stream with the trailers; a broken stream reaches connect as it is.
          if (!(error instanceof AppError)) throw error;
          context.answerRefusal(call, error);
        }
      };
    } else {
      throw new Error(`${method.name}: only unary and server-streaming methods are guarded`);
    }
  }
  return guarded as unknown as ServiceImpl<S>;
}
