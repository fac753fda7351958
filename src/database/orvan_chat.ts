import { create } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import { createClient, type Client, type Transport } from "@connectrpc/connect";
import { SessionSchema, type Config, type User } from "../generated/auth_database_pb";
import { Chat, KeepAliveMessageSchema, type ServerEventMessage } from "../generated/auth_chat_pb";
import { GrpcClientBase, failOnRefusal, type AuthorizationProvider } from "./grpc_client_base";

/** The duration every keep-alive asks for. */
const KEEP_ALIVE_SECONDS = 300;

/** Wrapper of the server-event service; its sessions carry no group word. */
export class OrvanChatBase extends GrpcClientBase {
  readonly client: Client<typeof Chat>;

  constructor(transport: Transport, authorizationHeader?: AuthorizationProvider) {
    super("Chat", authorizationHeader);
    this.client = createClient(Chat, transport);
  }

  /**
   * The server's events, from the first iteration on. Only `signal` cancels
   * the call: leaving the loop early does not. A channel the server refuses
   * ends by failing with the server's text, as a refused unary call does.
   */
  async *startChat(config: Config, dbName: string, user: User, signal?: AbortSignal): AsyncGenerator<ServerEventMessage> {
    const options = await this.getCallOption(create(SessionSchema, { user, dbName }), signal);
    yield* this.client.startChat(config, options);
    failOnRefusal(this.getErrorCode(options));
  }

  async stopChat(chatKey: string, dbName: string, user: User): Promise<void> {
    const options = await this.getCallOption(create(SessionSchema, { user, dbName, chatKey }));
    await this.client.stopChat(create(EmptySchema), options);
  }

  async keepAlive(chatKey: string, dbName: string, user: User): Promise<void> {
    const options = await this.getCallOption(create(SessionSchema, { user, dbName, chatKey }));
    await this.client.keepAlive(create(KeepAliveMessageSchema, { duration: KEEP_ALIVE_SECONDS }), options);
  }
}
