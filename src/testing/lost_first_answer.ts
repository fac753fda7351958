import { Code, ConnectError, type Transport } from "@connectrpc/connect";

/**
 * Test helper: a transport over a real one on which the first call of one method reaches the server and
 * is carried out there, but its answer is lost on the way back, as when the connection drops mid-call.
 * `calls()` tells how often the method went out.
 */
export function loseFirstAnswer(inner: Transport, methodName: string): Transport & { calls(): number } {
  let calls = 0;
  return {
    async unary(method, signal, timeoutMs, header, input, contextValues) {
      if (method.name !== methodName) return inner.unary(method, signal, timeoutMs, header, input, contextValues);
      calls += 1;
      const answer = await inner.unary(method, signal, timeoutMs, header, input, contextValues);
      if (calls === 1) throw new ConnectError("the connection dropped before the answer came", Code.Unavailable);
      return answer;
    },
    stream: (method, signal, timeoutMs, header, input, contextValues) =>
      inner.stream(method, signal, timeoutMs, header, input, contextValues),
    calls: () => calls,
  };
}
