import { create } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import type { ServiceImpl } from "@connectrpc/connect";
import { Chat } from "../../src/generated/auth_chat_pb";
import { publicEmail, type Caller } from "../auth/caller";
import { notFound } from "../errors/app_error";
import { callerOf, guardedService, type AccessTable } from "./call_guard";
import type { ServiceContext } from "./service_context";

const ownerOf = (caller: Caller): string => (caller.isPublic ? publicEmail : caller.email);

// The public user may hold a channel (it only ever receives its key); a named user proves the name and holds an account.
export const chatAccess: AccessTable<typeof Chat> = {
  startChat: "publicOrRegistered",
  stopChat: "publicOrRegistered",
  keepAlive: "publicOrRegistered",
};

export function chatService(context: ServiceContext): ServiceImpl<typeof Chat> {
  const { hub } = context;

  const handlers: ServiceImpl<typeof Chat> = {
    async *startChat(_request, ctx) {
      const channel = hub.open(ownerOf(callerOf(ctx)));
      try {
        yield* channel.messages(ctx.signal);
      } finally {
        hub.release(channel);
      }
    },

    stopChat: (_request, ctx) => {
      const caller = callerOf(ctx);
      const key = caller.session.chatKey;
      if (key !== "") hub.stop(key, ownerOf(caller));
      return create(EmptySchema);
    },

    keepAlive: (request, ctx) => {
      const caller = callerOf(ctx);
      const key = caller.session.chatKey;
      if (!hub.keepAlive(key, ownerOf(caller), request.duration)) {
        throw notFound("Saluran acara tidak dijumpai atau telah tamat. Sila sambung semula.");
      }
      return create(EmptySchema);
    },
  };
  return guardedService(Chat, handlers, chatAccess, context);
}
