import { createClient, type Client, type Transport } from "@connectrpc/connect";
import { AuthenticationService, type Config, type DBList, type User, type UserList } from "../generated/auth_database_pb";
import { OrvanService } from "../generated/orvan_pb";
import type { AuditLog, OfficeService, ClaimList, MemberClaim, Receipt, RegisterImport, RegisterImportResult } from "../generated/zerimba_office_pb";
import { AuthDatabase } from "./auth_database";
import { failOnRefusal, type AuthorizationProvider, type CallReport } from "./grpc_client_base";
import { OrvanChatBase } from "./orvan_chat";
import { ServerLink } from "./server_link";
import { serverChannel } from "./server_channel";
import type { AuditSearchInit, ZerimbaOffice } from "./zerimba_office";

export interface DatabaseServiceOptions {
  /** Builds the channel to the membership server; called once, by `connect`. */
  transport: () => Transport;
  /** Supplies an "authorization" header per call; nothing is sent while it yields undefined. */
  authorizationHeader?: AuthorizationProvider;
}

/** Returns the reply when the server reported no error, and fails with its text otherwise. */
function reply<T>(report: CallReport, value: T): T {
  failOnRefusal(report);
  return value;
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
  authClient: AuthDatabase | undefined;
  orvanChat: OrvanChatBase | undefined;
  /** The office's own service, loaded with its messages on first use: the public page needs none of it. */
  private officeClient: Promise<ZerimbaOffice> | undefined;
  private channel: { transport: Transport; authorizationHeader: AuthorizationProvider | undefined } | undefined;
  private typed: TypedClients | undefined;
  private typedTransport: Transport | undefined;
  /** Whether the server answered the last call; told by every call on the channel. */
  readonly link = new ServerLink();

  constructor(private readonly options: DatabaseServiceOptions) {}

  private readonly officeWrapper = (): Promise<ZerimbaOffice> => {
    const channel = this.channel;
    if (!channel) return Promise.reject(new Error("Not connected to the membership server"));
    this.officeClient ??= import("./zerimba_office").then((module) => new module.ZerimbaOffice(channel.transport, channel.authorizationHeader));
    return this.officeClient;
  };

  /** Builds the channel and the wrappers; the connection itself opens with the first call. */
  connect(): void {
    if (this.authClient) return;
    const { authorizationHeader } = this.options;
    const transport = serverChannel(this.options.transport(), this.link, authorizationHeader);
    this.authClient = new AuthDatabase(transport, authorizationHeader);
    this.orvanChat = new OrvanChatBase(transport, authorizationHeader);
    this.channel = { transport, authorizationHeader };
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

  async registerSession(dbName: string, deviceToken: string, idToken: string, user: User): Promise<User> {
    const outcome = await connected(this.authClient).registerSession(dbName, deviceToken, idToken, user);
    return reply(outcome, outcome.retUser);
  }

  async getConfig(dbName: string, user: User): Promise<Config> {
    const outcome = await connected(this.authClient).getConfig(dbName, user);
    return reply(outcome, outcome.config);
  }

  async getDatabaseList(user: User): Promise<DBList> {
    const outcome = await connected(this.authClient).getDatabaseList(user);
    return reply(outcome, outcome.result);
  }

  async saveUser(dbName: string, user: User): Promise<boolean> {
    const outcome = await connected(this.authClient).saveUser(dbName, user);
    return reply(outcome, outcome.isOk);
  }

  /** Like the other searches (member list, payment records), cancelled on the wire by `signal`. */
  async getUserList(
    dbName: string,
    partialText: string,
    adminOnly: boolean,
    user: User,
    signal?: AbortSignal,
  ): Promise<UserList> {
    const outcome = await connected(this.authClient).getUserList(dbName, partialText, adminOnly, user, signal);
    return reply(outcome, outcome.userList);
  }

  async promoteDBAdmin(dbName: string, targetUser: User, user: User): Promise<boolean> {
    const outcome = await connected(this.authClient).toPromoteDBAdmin(dbName, targetUser, user);
    return reply(outcome, outcome.rc);
  }

  async revokeDBAdmin(dbName: string, targetUser: User, user: User): Promise<boolean> {
    const outcome = await connected(this.authClient).toRevokeDBAdmin(dbName, targetUser, user);
    return reply(outcome, outcome.rc);
  }

  // The office's own operations; a server without them fails these with "unimplemented" (`isUnimplemented`).

  async listWaitingClaims(dbName: string, user: User, signal?: AbortSignal): Promise<ClaimList> {
    const outcome = await (await this.officeWrapper()).listWaitingClaims(dbName, user, signal);
    return reply(outcome, outcome.result);
  }

  async approveClaim(dbName: string, claimId: string, user: User): Promise<MemberClaim> {
    const outcome = await (await this.officeWrapper()).approveClaim(dbName, claimId, user);
    return reply(outcome, outcome.result);
  }

  async refuseClaim(dbName: string, claimId: string, user: User): Promise<MemberClaim> {
    const outcome = await (await this.officeWrapper()).refuseClaim(dbName, claimId, user);
    return reply(outcome, outcome.result);
  }

  async getOwnClaim(dbName: string, user: User): Promise<MemberClaim> {
    const outcome = await (await this.officeWrapper()).getOwnClaim(dbName, user);
    return reply(outcome, outcome.result);
  }

  async listAuditLog(dbName: string, search: AuditSearchInit, user: User, signal?: AbortSignal): Promise<AuditLog> {
    const outcome = await (await this.officeWrapper()).listAuditLog(dbName, search, user, signal);
    return reply(outcome, outcome.result);
  }

  /** The receipt of a paid bill, by its bill code. */
  async getReceipt(dbName: string, billcode: string, user: User): Promise<Receipt> {
    const outcome = await (await this.officeWrapper()).getReceipt(dbName, billcode, user);
    return reply(outcome, outcome.result);
  }

  async importRegister(dbName: string, request: RegisterImport, user: User): Promise<RegisterImportResult> {
    const outcome = await (await this.officeWrapper()).importRegister(dbName, request, user);
    return reply(outcome, outcome.result);
  }
}
