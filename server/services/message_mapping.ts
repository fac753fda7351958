import { create } from "@bufbuild/protobuf";
import { timestampDate, timestampFromMs, type Timestamp } from "@bufbuild/protobuf/wkt";
import {
  DatabaseRoleSchema,
  TypeRecordSchema,
  UserSchema,
  type TypeRecord,
  type User,
} from "../../src/generated/auth_database_pb";
import {
  BillDetailSchema,
  BillSchema,
  EntitySchema,
  PaymentReceivedSchema,
  RelationshipSchema,
  type Bill,
  type Entity,
} from "../../src/generated/orvan_pb";
import type { BillWithLines } from "../storage/bill_store";
import type { DependentRow, EntityRow } from "../storage/entity_store";
import type { TypeRow } from "../storage/type_store";
import type { UserRole, UserRow } from "../storage/user_store";

export function timestamp(ms: number | null): Timestamp | undefined {
  return ms === null ? undefined : timestampFromMs(ms);
}

/** Milliseconds of a timestamp, or null when absent or not a real moment. */
export function millis(value: Timestamp | undefined): number | null {
  if (!value) return null;
  const ms = timestampDate(value).getTime();
  return Number.isFinite(ms) ? ms : null;
}

export function senToRinggit(sen: number): number {
  return sen / 100;
}

export function typeRecord(row: TypeRow | undefined, fallbackName = ""): TypeRecord {
  if (!row) return create(TypeRecordSchema, { name: fallbackName });
  return create(TypeRecordSchema, {
    id: row.id,
    code: row.code,
    name: row.name,
    limitValue: row.limitValue,
    defaultValue: row.defaultValue,
    ...(row.parentId ? { parent: create(TypeRecordSchema, { id: row.parentId }) } : {}),
  });
}

export type TypeLookup = (id: string) => TypeRow | undefined;

/** The type record that marks an entity as a member or a dependent. */
export function entityTypeRecord(kind: EntityRow["kind"], types: TypeLookup): TypeRecord {
  return typeRecord(types(kind === "member" ? "type-member" : "type-dependent"));
}

/** An entity as the client sees it; dependents are added only when given. */
export function entityMessage(row: EntityRow, types: TypeLookup, dependents?: readonly DependentRow[]): Entity {
  return create(EntitySchema, {
    id: String(row.id),
    code: row.code,
    name: row.name,
    description: row.description,
    types: [entityTypeRecord(row.kind, types)],
    ftsId: String(row.id),
    address: row.address,
    phoneNo: row.phoneNo,
    addressGroup: row.addressGroup,
    relatedTo: (dependents ?? []).map((d) =>
      create(RelationshipSchema, {
        entity: entityMessage(d.entity, types),
        type: d.typeId ? typeRecord(types(d.typeId), d.typeName) : create(TypeRecordSchema, { name: d.typeName }),
      }),
    ),
    activeFlag: row.activeFlag,
    isDeleted: row.isDeleted,
    houseNo: row.houseNo,
    message: row.message,
    timeCreated: timestamp(row.timeCreated),
    dateOfBirth: timestamp(row.dateOfBirth),
    dateOfDeath: timestamp(row.dateOfDeath),
    yearCreated: row.yearCreated,
  });
}

export function billMessage(bill: BillWithLines, member: Entity, types: TypeLookup): Bill {
  return create(BillSchema, {
    id: String(bill.bill.id),
    entity: member,
    billcode: bill.bill.billcode,
    description: bill.bill.description,
    transactionDate: timestamp(bill.bill.transactionDate),
    timeCreated: timestamp(bill.bill.timeCreated),
    list: bill.details.map((line) =>
      create(BillDetailSchema, { id: String(line.id), amount: senToRinggit(line.amountSen), description: line.description }),
    ),
    accountingYear: bill.bill.accountingYear,
    totalAmount: senToRinggit(bill.bill.totalSen),
    totalPaid: senToRinggit(bill.bill.paidSen),
    payments: bill.payments.map((p) =>
      create(PaymentReceivedSchema, {
        referenceNo: p.referenceNo,
        status: p.status,
        reason: p.reason,
        billcode: bill.bill.billcode,
        amount: senToRinggit(p.amountSen),
        billId: String(bill.bill.id),
        payBy: typeRecord(types(p.payById)),
        transactionDate: timestamp(p.transactionDate),
        timeCreated: timestamp(p.timeCreated),
      }),
    ),
  });
}

export function userMessage(row: UserRow, roles: readonly UserRole[], types: TypeLookup): User {
  return create(UserSchema, {
    id: String(row.id),
    email: row.email,
    name: row.name,
    ic: row.ic,
    address: row.address,
    telNo: row.telNo,
    description: row.description,
    timeRegistered: timestamp(row.timeRegistered),
    timeAccepted: timestamp(row.timeAccepted),
    userDbRoles: roles.map((role) => create(DatabaseRoleSchema, { dbName: role.dbName, roles: typeRecord(types(role.roleId)) })),
  });
}
