import type { Empty } from "@bufbuild/protobuf/wkt";
import { createClient, type Client, type Transport } from "@connectrpc/connect";
import { AuthenticationService, type Config, type DBName, type User } from "../generated/auth_database_pb";
import {
  type DeathReport,
  type Entity,
  EntityListSchema,
  type EntityList,
  type FilterBy,
  type NewsList,
  type Node,
  type OrderBy,
  type PaymentRecordList,
  type PaymentSummaryList,
  type SearchPayment,
  type ServerKey,
  type StringList,
  type TransactionHistory,
  OrvanService,
} from "../generated/orvan_pb";
import type { OfficeService } from "../generated/zerimba_office_pb";
import { withFastDecoding } from "./fast_decode_transport";
import { failOnRefusal, type AuthorizationProvider, type CallReport } from "./grpc_client_base";
import { OrvanChatBase } from "./orvan_chat";
import { OrvanDbBase } from "./orvan_database";
import { ServerLink } from "./server_link";
import { withSessionCalls } from "./session_call";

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
  orvanChat: OrvanChatBase | undefined;
  orvanClient: OrvanDbBase | undefined;
  private typed: TypedClients | undefined;
  private typedTransport: Transport | undefined;
  /** Whether the server answered the last call; told by every call on the channel. */
  readonly link = new ServerLink();

  constructor(private readonly options: DatabaseServiceOptions) {}

  /** Builds the channel and the wrappers; the connection itself opens with the first call. */
  connect(): void {
    if (this.typed) return;
    // The register's members are drawn a screenful at a time: thousands of them need not be built.
    const transport = withFastDecoding(this.link.watch(this.options.transport()), [EntityListSchema.field.list]);
    const { authorizationHeader } = this.options;
    this.orvanChat = new OrvanChatBase(transport, authorizationHeader);
    this.orvanClient = new OrvanDbBase(transport, authorizationHeader);
    const typed = withSessionCalls(transport, authorizationHeader);
    this.typedTransport = typed;
    this.typed = { auth: createClient(AuthenticationService, typed), orvan: createClient(OrvanService, typed), office: undefined };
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

  async getServerKey(dbName: string, user: User): Promise<ServerKey> {
    const outcome = await connected(this.orvanClient).getServerKey(dbName, user);
    return reply(outcome, outcome.result);
  }

  async getVersionNo(dbName: string, user: User): Promise<string> {
    const outcome = await connected(this.orvanClient).getVersionNo(dbName, user);
    return reply(outcome, outcome.result);
  }

  async getYears(dbName: string, user: User): Promise<StringList> {
    const outcome = await connected(this.orvanClient).getYears(dbName, user);
    return reply(outcome, outcome.result);
  }

  async getAccountTree(dbName: string, user: User): Promise<Node> {
    const outcome = await connected(this.orvanClient).getAccountTree(dbName, user);
    return reply(outcome, outcome.result);
  }

  async getEntityList(
    dbName: string,
    filterBy: FilterBy,
    orderBy: OrderBy,
    searchKey: string,
    user: User,
    signal?: AbortSignal,
  ): Promise<EntityList> {
    const outcome = await connected(this.orvanClient).getEntityList(dbName, filterBy, orderBy, searchKey, user, signal);
    return reply(outcome, outcome.result);
  }

  async getEntity(dbName: string, entity: Entity, user: User): Promise<Entity> {
    const outcome = await connected(this.orvanClient).getEntity(dbName, entity, user);
    return reply(outcome, outcome.result);
  }

  async getEntitySingle(dbName: string, entity: Entity, user: User): Promise<Entity> {
    const outcome = await connected(this.orvanClient).getEntitySingle(dbName, entity, user);
    return reply(outcome, outcome.result);
  }

  async saveEntity(dbName: string, entity: Entity, user: User): Promise<Entity> {
    const outcome = await connected(this.orvanClient).setEntity(dbName, entity, user);
    return reply(outcome, outcome.result);
  }

  async addDependent(dbName: string, entity: Entity, user: User): Promise<Entity> {
    const outcome = await connected(this.orvanClient).addDependent(dbName, entity, user);
    return reply(outcome, outcome.result);
  }

  async getCurrentPaidBill(dbName: string, entity: Entity, user: User): Promise<TransactionHistory> {
    const outcome = await connected(this.orvanClient).getCurrentPaidBill(dbName, entity, user);
    return reply(outcome, outcome.result);
  }

  async getLastYearPaidBill(dbName: string, entity: Entity, user: User): Promise<TransactionHistory> {
    const outcome = await connected(this.orvanClient).getLastYearPaidBill(dbName, entity, user);
    return reply(outcome, outcome.result);
  }

  async getAllPaidBill(dbName: string, entity: Entity, user: User): Promise<TransactionHistory> {
    const outcome = await connected(this.orvanClient).getAllPaidBill(dbName, entity, user);
    return reply(outcome, outcome.result);
  }

  async payDirect(
    chatKey: string,
    db: DBName,
    entity: Entity,
    payById: string,
    refNo: string,
    amount: number,
    user: User,
  ): Promise<string> {
    const outcome = await connected(this.orvanClient).payDirect(chatKey, db, entity, payById, refNo, amount, user);
    return reply(outcome, outcome.result);
  }

  /** Answers the address of the gateway's payment page. */
  async payViaToyyib(chatKey: string, db: DBName, entity: Entity, user: User, amount: number): Promise<string> {
    const outcome = await connected(this.orvanClient).payViaToyyib(chatKey, db, entity, user, amount);
    return reply(outcome, outcome.result);
  }

  async getPaymentRecord(
    config: Config,
    searchPayment: SearchPayment,
    signal?: AbortSignal,
  ): Promise<PaymentRecordList> {
    const outcome = await connected(this.orvanClient).getPaymentRecord(config, searchPayment, signal);
    return reply(outcome, outcome.result);
  }

  async getPaymentSummary(config: Config, searchPayment: SearchPayment): Promise<PaymentSummaryList> {
    const outcome = await connected(this.orvanClient).getPaymentSummary(config, searchPayment);
    return reply(outcome, outcome.result);
  }

  async getNewsList(db: DBName, entity: Entity, user: User): Promise<NewsList> {
    const outcome = await connected(this.orvanClient).getNewsList(db, entity, user);
    return reply(outcome, outcome.result);
  }

  async reportDeath(dbName: string, deathReport: DeathReport, user: User): Promise<Empty> {
    const outcome = await connected(this.orvanClient).reportDeath(dbName, deathReport, user);
    return reply(outcome, outcome.result);
  }
}
