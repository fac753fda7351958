import type { Transport } from "@connectrpc/connect";
import { EntityListSchema } from "../generated/orvan_pb";
import { withFastDecoding } from "./fast_decode_transport";
import type { AuthorizationProvider } from "./grpc_client_base";
import type { ServerLink } from "./server_link";
import { withSessionCalls } from "./session_call";

/**
 * The one channel to the membership server over `transport`, its layers from the caller inwards:
 * the session calls (session header, "authorization", the refusal in the trailers as `ServerError`, a lost
 * answer asked again), the fast decoding of the replies, then the link state, told by every call's outcome
 * as it comes off the wire, before a decoding or a refusal fails it.
 */
export function serverChannel(transport: Transport, link: ServerLink, authorizationHeader?: AuthorizationProvider): Transport {
  // The register's members are drawn a screenful at a time: thousands of them need not be built.
  return withSessionCalls(withFastDecoding(link.watch(transport), [EntityListSchema.field.list]), authorizationHeader);
}
