import type { ServerEventMessage } from "../../src/generated/auth_chat_pb";
import { sessionHeaders, type TestIdentity } from "./session_calls";
import type { Clients } from "./test_server";

/** An open event channel of a test client. */
export interface ChatStream {
  key: string;
  /** The next event; rejects when none comes within the time. */
  next(timeoutMs?: number): Promise<ServerEventMessage>;
  /** Resolves true when the server ended the stream within the time. */
  ended(timeoutMs?: number): Promise<boolean>;
  cancel(): void;
}

/** A record's value by key, "" when absent. */
export function record(message: ServerEventMessage, key: string): string {
  return message.messages.find((r) => r.key === key)?.value ?? "";
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no ${what} within ${String(ms)} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Starts a chat as the identity and waits for the chat key, which comes first. */
export async function openChat(clients: Clients, identity: TestIdentity): Promise<ChatStream> {
  const abort = new AbortController();
  const stream = clients.chat.startChat({}, { headers: sessionHeaders(identity), signal: abort.signal });
  const iterator = stream[Symbol.asyncIterator]();
  let pending: Promise<IteratorResult<ServerEventMessage>> | undefined;
  const pull = () => (pending ??= iterator.next().finally(() => (pending = undefined)));
  const first = await within(pull(), 5000, "chat key");
  if (first.done) throw new Error("the chat ended before its key");
  const key = record(first.value, "chat_key");
  if (key === "") throw new Error(`the first event carried no chat key: ${JSON.stringify(first.value.messages)}`);
  return {
    key,
    async next(timeoutMs = 5000) {
      const result = await within(pull(), timeoutMs, "event");
      if (result.done) throw new Error("the chat ended");
      return result.value;
    },
    async ended(timeoutMs = 5000) {
      try {
        for (;;) {
          const result = await within(pull(), timeoutMs, "end");
          if (result.done) return true;
        }
      } catch {
        return false;
      }
    },
    cancel: () => abort.abort(),
  };
}
