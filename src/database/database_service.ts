import { createClient, type Client, type Transport } from "@connectrpc/connect";
import { AuthenticationService } from "../generated/auth_database_pb";
import { OrvanService } from "../generated/orvan_pb";
import type { OfficeService } from "../generated/zerimba_office_pb";
import type { AuthorizationProvider } from "./grpc_client_base";
import { OrvanChatBase } from "./orvan_chat";
import { ServerLink } from "./server_link";
import { serverChannel } from "./server_channel";

export interface DatabaseServiceOptions {
  /** Builds the channel to the membership server; called once, by `connect`. */
  transport: () => Transport;
  /** Supplies an "authorization" header per call; nothing is sent while it yields undefined. */
  authorizationHeader?: AuthorizationProvider;
}

function connected<T>(client: T | undefined): T {
  if (!client) throw new Error("Not connected to the membership server");
  return client;
}

type AuthClient = Client<typeof AuthenticationService>;
type OrvanClient = Client<typeof OrvanService>;
type OfficeClient = Client<typeof OfficeService>;

/** The typed calls of the authentication service a controller makes: what its fakes provide. */
export interface AuthCalls<M extends keyof AuthClient> {
  readonly auth: Pick<AuthClient, M>;
}

/** The typed calls of the membership service a controller makes. */
export interface OrvanCalls<M extends keyof OrvanClient> {
  readonly orvan: Pick<OrvanClient, M>;
}

/** The typed calls of the office's own service a controller makes. */
export interface OfficeCalls<M extends keyof OfficeClient> {
  office(): Promise<Pick<OfficeClient, M>>;
}

interface TypedClients {
  auth: Client<typeof AuthenticationService>;
  orvan: Client<typeof OrvanService>;
  office: Promise<Client<typeof OfficeService>> | undefined;
}

/**
 * The one way to the membership server: its three services over one channel. A feature calls a service's
 * typed client under its session, `service.orvan.getEntity(entity, session(config))`: the session header,
 * the refusal in the trailers (as `ServerError`) and the link state are the channel's (`withSessionCalls`).
 */
export class DatabaseService {
  orvanChat: OrvanChatBase | undefined;
  private typed: TypedClients | undefined;
  private typedTransport: Transport | undefined;
  /** Whether the server answered the last call; told by every call on the channel. */
  readonly link = new ServerLink();

  constructor(private readonly options: DatabaseServiceOptions) {}

  /** Builds the channel and the typed clients; the connection itself opens with the first call. */
  connect(): void {
    if (this.typed) return;
    const { authorizationHeader } = this.options;
    const transport = serverChannel(this.options.transport(), this.link, authorizationHeader);
    this.orvanChat = new OrvanChatBase(transport, authorizationHeader);
    this.typedTransport = transport;
    this.typed = { auth: createClient(AuthenticationService, transport), orvan: createClient(OrvanService, transport), office: undefined };
  }

  /** The authentication service's typed client. */
  get auth(): Client<typeof AuthenticationService> {
    return connected(this.typed).auth;
  }

  /** The membership service's typed client. */
  get orvan(): Client<typeof OrvanService> {
    return connected(this.typed).orvan;
  }

  /** The office's own service's typed client, loaded with its messages on first use. */
  office(): Promise<Client<typeof OfficeService>> {
    const typed = this.typed;
    const transport = this.typedTransport;
    if (!typed || !transport) return Promise.reject(new Error("Not connected to the membership server"));
    typed.office ??= import("../generated/zerimba_office_pb").then((module) => createClient(module.OfficeService, transport));
    return typed.office;
  }
}
