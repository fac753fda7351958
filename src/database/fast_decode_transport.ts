import type { DescField, DescMessage, DescMethodUnary, MessageShape } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError, type Transport } from "@connectrpc/connect";
import { decodeUnknownFields } from "./binary_decoder";
import { failureText } from "./failure_text";

/**
 * Lets unary replies pass through the transport undecoded and decodes them
 * with the faster decoder: the transport reads every reply as
 * `google.protobuf.Empty`, which keeps all its fields as raw unknown fields,
 * and those are decoded into the method's real reply type here.
 * The entries of `lazyLists` in a reply are built only when read.
 * Streams go through unchanged.
 */
export function withFastDecoding(inner: Transport, lazyLists: readonly DescField[] = []): Transport {
  const raw = new WeakMap<DescMethodUnary, DescMethodUnary<DescMessage, typeof EmptySchema>>();
  return {
    async unary<I extends DescMessage, O extends DescMessage>(
      method: DescMethodUnary<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      input: Parameters<Transport["unary"]>[4],
      contextValues?: Parameters<Transport["unary"]>[5],
    ) {
      let undecoded = raw.get(method);
      if (!undecoded) {
        undecoded = { ...method, output: EmptySchema };
        raw.set(method, undecoded);
      }
      const response = await inner.unary(undecoded, signal, timeoutMs, header, input, contextValues);
      let message: MessageShape<O>;
      try {
        message = decodeUnknownFields(method.output, response.message.$unknown ?? [], lazyLists);
      } catch (error) {
        throw new ConnectError(`parse binary: ${failureText(error)}`, Code.Internal);
      }
      return { ...response, method, message };
    },
    stream: (method, signal, timeoutMs, header, input, contextValues) =>
      inner.stream(method, signal, timeoutMs, header, input, contextValues),
  };
}
