import { create, type MessageInitShape } from "@bufbuild/protobuf";
import type { CallOptions, Client } from "@connectrpc/connect";
import { DBNameSchema, StringValueSchema, type DBName, type User } from "../generated/auth_database_pb";
import {
  EntitySchema,
  PaymentRequestSchema,
  type Entity,
  type NewsList,
  type OrvanService,
  type TransactionHistory,
} from "../generated/orvan_pb";
import { chatKeyIn, entityCall, sessionIn } from "./call_session";

/**
 * The record's calls as a fake records them, one function each: the database (or chat key) and user of
 * the call's session beside the parts of its request, so a test says in one line what the server was asked.
 */
export interface RecordedCalls {
  getEntity(dbName: string, entity: Entity, user: User): Promise<Entity>;
  getEntitySingle(dbName: string, entity: Entity, user: User): Promise<Entity>;
  getCurrentPaidBill(dbName: string, entity: Entity, user: User): Promise<TransactionHistory>;
  getLastYearPaidBill(dbName: string, entity: Entity, user: User): Promise<TransactionHistory>;
  getAllPaidBill(dbName: string, entity: Entity, user: User): Promise<TransactionHistory>;
  saveEntity(dbName: string, entity: Entity, user: User): Promise<Entity>;
  addDependent(dbName: string, entity: Entity, user: User): Promise<Entity>;
  getNewsList(db: DBName, entity: Entity, user: User): Promise<NewsList>;
  /** Answers the address of the gateway's payment page. */
  payViaToyyib(chatKey: string, db: DBName, entity: Entity, user: User, amount: number): Promise<string>;
  payDirect(chatKey: string, db: DBName, entity: Entity, payById: string, refNo: string, amount: number, user: User): Promise<string>;
}

type Orvan = Client<typeof OrvanService>;
type PaymentInit = MessageInitShape<typeof PaymentRequestSchema>;

/** The membership service's typed calls over the fake's recorded ones: each call named there, and no other. */
export function orvanOver(recorded: Partial<RecordedCalls>): Partial<Orvan> {
  const payment = (request: PaymentInit, options: CallOptions | undefined) => {
    const sent = create(PaymentRequestSchema, request);
    const { user } = sessionIn(options);
    // A payment names the e-mail address of the user it is sent under.
    if (sent.email !== user.email) throw new Error(`A payment for ${sent.email} sent under ${user.email}`);
    return { sent, chatKey: chatKeyIn(options), user, db: sent.db ?? create(DBNameSchema), entity: sent.entity ?? create(EntitySchema) };
  };
  const text = (value: string) => create(StringValueSchema, { value });
  const orvan: Partial<Orvan> = {};
  // Called on `recorded` itself, whose calls may be methods of a class.
  const r = recorded;
  if (r.getEntity) orvan.getEntity = entityCall((...call) => r.getEntity!(...call));
  if (r.getEntitySingle) orvan.getEntitySingle = entityCall((...call) => r.getEntitySingle!(...call));
  if (r.getCurrentPaidBill) orvan.getPaymentCurrentYear = entityCall((...call) => r.getCurrentPaidBill!(...call));
  if (r.getLastYearPaidBill) orvan.getPaymentLastYear = entityCall((...call) => r.getLastYearPaidBill!(...call));
  if (r.getAllPaidBill) orvan.getAllPaymentHistory = entityCall((...call) => r.getAllPaidBill!(...call));
  if (r.saveEntity) orvan.setEntity = entityCall((...call) => r.saveEntity!(...call));
  if (r.addDependent) orvan.addDependent = entityCall((...call) => r.addDependent!(...call));
  if (r.getNewsList) orvan.getNewsList = entityCall((dbName, entity, user) => r.getNewsList!(create(DBNameSchema, { dbName }), entity, user));
  if (r.payViaToyyib) {
    orvan.payViaToyyib = async (request, options) => {
      const { sent, chatKey, user, db, entity } = payment(request, options);
      return text(await r.payViaToyyib!(chatKey, db, entity, user, sent.amount));
    };
  }
  if (r.payDirect) {
    orvan.payDirect = async (request, options) => {
      const { sent, chatKey, user, db, entity } = payment(request, options);
      return text(await r.payDirect!(chatKey, db, entity, sent.payBy?.id ?? "", sent.refNo, sent.amount, user));
    };
  }
  return orvan;
}
