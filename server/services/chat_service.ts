import { create } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import type { HandlerContext, ServiceImpl } from "@connectrpc/connect";
import { Chat } from "../../src/generated/auth_chat_pb";
import { publicEmail, type Caller } from "../auth/caller";
import { registeredUser } from "../auth/roles";
import { notFound } from "../errors/app_error";
import type { ServiceContext } from "./service_context";
import { answer, setErrorTrailers } from "./unary_answer";

const ownerOf = (caller: Caller): string => (caller.isPublic ? publicEmail : caller.email);

export function chatService(context: ServiceContext): ServiceImpl<typeof Chat> {
  const { callers, hub } = context;

  // The public user may hold a channel (it only ever receives its key); a named user proves the name first.
  const chatCaller = async (ctx: HandlerContext): Promise<Caller> => {
    const caller = await callers.resolve(ctx.requestHeader, "anyone");
    if (caller.isPublic) return caller;
    const signedIn = await callers.resolve(ctx.requestHeader, "signedIn");
    registeredUser(signedIn);
    return signedIn;
  };

  return {
    async *startChat(_request, ctx) {
      let caller: Caller;
      try {
        caller = await chatCaller(ctx);
      } catch (error) {
        setErrorTrailers(ctx, error, context.log, "StartChat");
        return;
      }
      const channel = hub.open(ownerOf(caller));
      try {
        yield* channel.messages(ctx.signal);
      } finally {
        hub.release(channel);
      }
    },

    stopChat: (_request, ctx) =>
      answer(ctx, EmptySchema, context.log, async () => {
        const caller = await chatCaller(ctx);
        const key = caller.session.chatKey;
        if (key !== "") hub.stop(key, ownerOf(caller));
        return create(EmptySchema);
      }),

    keepAlive: (request, ctx) =>
      answer(ctx, EmptySchema, context.log, async () => {
        const caller = await chatCaller(ctx);
        const key = caller.session.chatKey;
        if (!hub.keepAlive(key, ownerOf(caller), request.duration)) {
          throw notFound("Saluran acara tidak dijumpai atau telah tamat. Sila sambung semula.");
        }
        return create(EmptySchema);
      }),
  };
}
