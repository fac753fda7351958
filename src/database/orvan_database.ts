import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { EmptySchema, type Empty } from "@bufbuild/protobuf/wkt";
import { createClient, type Client, type Transport } from "@connectrpc/connect";
import {
  type Config,
  type DBName,
  type SessionSchema,
  type User,
} from "../generated/auth_database_pb";
import {
  OrvanService,
  PaymentRequestSchema,
  SearchParamSchema,
  type DeathReport,
  type Entity,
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
} from "../generated/orvan_pb";
import {
  GROUP_FILTER,
  GrpcClientBase,
  type AuthorizationProvider,
  type CallOption,
  type CallReport,
} from "./grpc_client_base";

type Outcome<T> = CallReport & { result: T };

/** Wrapper of the membership service. */
export class OrvanDbBase extends GrpcClientBase {
  readonly client: Client<typeof OrvanService>;

  constructor(transport: Transport, authorizationHeader?: AuthorizationProvider) {
    super("Orvan", authorizationHeader);
    this.client = createClient(OrvanService, transport);
  }

  /** Sends a call under the usual session of this service: user, database and group word. */
  private async send<R>(
    session: MessageInitShape<typeof SessionSchema>,
    call: (options: CallOption) => Promise<R>,
    signal?: AbortSignal,
    retriedOnce = false,
  ): Promise<Outcome<R>> {
    const full = { ...session, groupFilter: GROUP_FILTER };
    const { report, reply } = retriedOnce ? await this.unaryRetriedOnce(full, call, signal) : await this.unary(full, call, signal);
    return { ...report, result: reply };
  }

  getServerKey(dbName: string, user: User): Promise<Outcome<ServerKey>> {
    return this.send({ user, dbName }, (o) => this.client.getServerKey(create(EmptySchema), o));
  }

  async getVersionNo(dbName: string, user: User): Promise<Outcome<string>> {
    const outcome = await this.send({ user, dbName }, (o) => this.client.getVersionNo(create(EmptySchema), o));
    return { ...outcome, result: outcome.result.value };
  }

  getYears(dbName: string, user: User): Promise<Outcome<StringList>> {
    return this.send({ user, dbName }, (o) => this.client.getYears(create(EmptySchema), o));
  }

  getAccountTree(dbName: string, user: User): Promise<Outcome<Node>> {
    return this.send({ user, dbName }, (o) => this.client.getAccountTree(create(EmptySchema), o));
  }

  getEntityList(
    dbName: string,
    filterBy: FilterBy,
    orderBy: OrderBy,
    searchKey: string,
    user: User,
    signal?: AbortSignal,
  ): Promise<Outcome<EntityList>> {
    const request = create(SearchParamSchema, { orderBy, searchKey, filterBy });
    return this.send({ user, dbName }, (o) => this.client.getEntityList(request, o), signal);
  }

  getEntity(dbName: string, entity: Entity, user: User): Promise<Outcome<Entity>> {
    return this.send({ user, dbName }, (o) => this.client.getEntity(entity, o));
  }

  getEntitySingle(dbName: string, entity: Entity, user: User): Promise<Outcome<Entity>> {
    return this.send({ user, dbName }, (o) => this.client.getEntitySingle(entity, o));
  }

  setEntity(dbName: string, entity: Entity, user: User): Promise<Outcome<Entity>> {
    return this.send({ user, dbName }, (o) => this.client.setEntity(entity, o));
  }

  addDependent(dbName: string, entity: Entity, user: User): Promise<Outcome<Entity>> {
    return this.send({ user, dbName }, (o) => this.client.addDependent(entity, o));
  }

  getCurrentPaidBill(dbName: string, entity: Entity, user: User): Promise<Outcome<TransactionHistory>> {
    return this.send({ user, dbName }, (o) => this.client.getPaymentCurrentYear(entity, o));
  }

  getLastYearPaidBill(dbName: string, entity: Entity, user: User): Promise<Outcome<TransactionHistory>> {
    return this.send({ user, dbName }, (o) => this.client.getPaymentLastYear(entity, o));
  }

  getAllPaidBill(dbName: string, entity: Entity, user: User): Promise<Outcome<TransactionHistory>> {
    return this.send({ user, dbName }, (o) => this.client.getAllPaymentHistory(entity, o));
  }

  async payDirect(
    chatKey: string,
    db: DBName,
    entity: Entity,
    payById: string,
    refNo: string,
    amount: number,
    user: User,
  ): Promise<Outcome<string>> {
    const request = create(PaymentRequestSchema, {
      db,
      entity,
      amount,
      email: user.email,
      payBy: { id: payById },
      refNo,
    });
    // The server records the same payment (member, reference, amount, year) once: a lost answer is asked again.
    const outcome = await this.send({ user, dbName: db.dbName, chatKey }, (o) => this.client.payDirect(request, o), undefined, true);
    return { ...outcome, result: outcome.result.value };
  }

  async payViaToyyib(chatKey: string, db: DBName, entity: Entity, user: User, amount: number): Promise<Outcome<string>> {
    const request = create(PaymentRequestSchema, { db, entity, amount, email: user.email });
    const outcome = await this.send({ user, dbName: db.dbName, chatKey }, (o) => this.client.payViaToyyib(request, o));
    return { ...outcome, result: outcome.result.value };
  }

  getPaymentRecord(
    config: Config,
    searchPayment: SearchPayment,
    signal?: AbortSignal,
  ): Promise<Outcome<PaymentRecordList>> {
    return this.send(
      { user: config.user, dbName: config.db?.dbName },
      (o) => this.client.getPaymentRecord(searchPayment, o),
      signal,
    );
  }

  getPaymentSummary(config: Config, searchPayment: SearchPayment): Promise<Outcome<PaymentSummaryList>> {
    return this.send({ user: config.user, dbName: config.db?.dbName }, (o) =>
      this.client.getPaymentSummary(searchPayment, o),
    );
  }

  getNewsList(db: DBName, entity: Entity, user: User): Promise<Outcome<NewsList>> {
    return this.send({ user, dbName: db.dbName }, (o) => this.client.getNewsList(entity, o));
  }

  reportDeath(dbName: string, deathReport: DeathReport, user: User): Promise<Outcome<Empty>> {
    return this.send({ user, dbName }, (o) => this.client.reportDeath(deathReport, o));
  }
}
