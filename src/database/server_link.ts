import { Code, ConnectError, type Transport } from "@connectrpc/connect";

/** Whether the membership server was reached at the last call: any answer counts, a refusal too. */
export type ServerLinkStatus = "reached" | "lost";

/**
 * Whether a call failed on the way rather than at the server: nothing listening (unavailable), or the
 * browser's fetch failing with its network TypeError, which the transport hands on as "unknown".
 */
export function isLinkFailure(error: unknown): boolean {
  if (!(error instanceof ConnectError)) return false;
  if (error.code === Code.Unavailable) return true;
  return error.code === Code.Unknown && error.cause instanceof TypeError;
}

/** The last word of the calls on the server's channel; every change is told to the listeners. */
export class ServerLink {
  private current: ServerLinkStatus = "reached";
  private readonly listeners = new Set<(status: ServerLinkStatus) => void>();

  get status(): ServerLinkStatus {
    return this.current;
  }

  subscribe(listener: (status: ServerLinkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Told by every call as it ends; a call cancelled by its caller says nothing. Below the client a
   * failed fetch is still the bare TypeError that the client later wraps.
   */
  report(outcome: unknown): void {
    if (outcome instanceof ConnectError && outcome.code === Code.Canceled) return;
    const lost = isLinkFailure(outcome) || outcome instanceof TypeError;
    const status: ServerLinkStatus = lost ? "lost" : "reached";
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** `inner`, with the outcome of each call (and of each stream's end) reported here. */
  watch(inner: Transport): Transport {
    return {
      unary: async (method, signal, timeoutMs, header, input, contextValues) => {
        try {
          const response = await inner.unary(method, signal, timeoutMs, header, input, contextValues);
          this.report(undefined);
          return response;
        } catch (error) {
          this.report(error);
          throw error;
        }
      },
      stream: async (method, signal, timeoutMs, header, input, contextValues) => {
        let response;
        try {
          response = await inner.stream(method, signal, timeoutMs, header, input, contextValues);
        } catch (error) {
          this.report(error);
          throw error;
        }
        this.report(undefined);
        return { ...response, message: this.watchMessages(response.message) };
      },
    };
  }

  private async *watchMessages<T>(messages: AsyncIterable<T>): AsyncIterable<T> {
    try {
      yield* messages;
    } catch (error) {
      this.report(error);
      throw error;
    }
  }
}
