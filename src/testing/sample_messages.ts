import { create } from "@bufbuild/protobuf";
import { TimestampSchema, type Timestamp } from "@bufbuild/protobuf/wkt";
import {
  ConfigSchema,
  DBNameSchema,
  TypeRecordSchema,
  UserSchema,
  type Config,
  type DBName,
  type TypeRecord,
  type User,
} from "../generated/auth_database_pb";
import {
  EntityListSchema,
  EntitySchema,
  RelationshipSchema,
  ServerKeySchema,
  type Entity,
  type EntityList,
  type ServerKey,
} from "../generated/orvan_pb";

// Messages with every field filled, for round trips and benchmarks.

function time(seconds: number, nanos = 0): Timestamp {
  return create(TimestampSchema, { seconds: BigInt(seconds), nanos });
}

function typeRecord(id: string, code: string, parent?: TypeRecord): TypeRecord {
  return create(TypeRecordSchema, {
    id,
    parent,
    code,
    name: `Jenis ${code}`,
    limitValue: "100",
    defaultValue: "0",
  });
}

const privateDb = typeRecord("privacy-private", "Private", typeRecord("privacy", "Privacy"));
const adminRole = typeRecord("role-admin", "Admin", typeRecord("roles", "Roles"));
const accountRole = typeRecord("role-account", "Account", typeRecord("roles", "Roles"));

function database(dbName: string, appName: string): DBName {
  return create(DBNameSchema, {
    dbName,
    folderName: `/data/${dbName}`,
    appName,
    privacyType: privateDb,
    ownerEmail: "pemilik@zerimba.my",
    masterName: "master",
    transName: `${dbName}_trans`,
    groupFilter: "zerimba",
  });
}

export function fullUser(index = 1): User {
  return create(UserSchema, {
    id: `user-${String(index)}`,
    email: `ahli${String(index)}@zerimba.my`,
    name: `Nur Aisyah binti Abdullah ${String(index)}`,
    ic: "900101-01-5678",
    address: "No. 12, Jalan Mawar 3, Taman Zerimba, 81300 Skudai, Johor",
    telNo: "+60127654321",
    description: "Bendahari — café pagi Jumaat",
    timeRegistered: time(1_700_000_000, 250_000_000),
    timeAccepted: time(1_700_086_400),
    userRoles: [typeRecord("user", "User")],
    userTypes: [typeRecord("member", "Member")],
    userDbRoles: [
      { dbName: "zerimba", roles: adminRole },
      { dbName: "zerimba", roles: accountRole },
    ],
  });
}

export function fullConfig(): Config {
  return create(ConfigSchema, {
    version: "2.4.1",
    db: database("zerimba", "Khairat Kematian Zerimba"),
    user: fullUser(1),
    chatKey: "3f9a1c2e-chat",
    dbList: [database("zerimba", "Khairat Kematian Zerimba"), database("taman_mawar", "Khairat Taman Mawar")],
    requireApproval: [fullUser(2), fullUser(3)],
    privacyList: [privateDb, typeRecord("privacy-public", "Public")],
    dbRolesList: [typeRecord("role-owner", "Owner"), adminRole, accountRole],
    userRolesList: [typeRecord("user", "User"), typeRecord("guest", "Guest")],
  });
}

export function fullServerKey(): ServerKey {
  return create(ServerKeySchema, {
    fees: { annualFee: 24, renewalFee: 12.5, registrationFee: 10, currentAccountingYear: 2025 },
    keys: {
      clientversion: "1.2",
      PayBy_Cash: "pay-cash",
      PayBy_DuitNow: "pay-duitnow",
      PayBy_QR: "pay-qr",
      PayByGroupId: "payby",
    },
  });
}

const relationTypes = [typeRecord("rel-spouse", "Isteri"), typeRecord("rel-child", "Anak")];
const memberType = typeRecord("type-member", "Ahli");

function person(id: string, name: string, index: number): Entity {
  return create(EntitySchema, {
    id,
    code: `8${String(100_000_000_00 + index)}`,
    name,
    description: "",
    types: [memberType],
    address: `No. ${String(index % 200)}, Jalan Mawar ${String(index % 9)}, Taman Zerimba`,
    phoneNo: `+6012${String(1_000_000 + index)}`,
    addressGroup: `Kawasan ${String(index % 7)}`,
    activeFlag: "Y",
    houseNo: String(index % 200),
    timeCreated: time(1_600_000_000 + index * 60),
    dateOfBirth: time(300_000_000 + index * 86_400),
    yearCreated: 2015 + (index % 10),
  });
}

/** A member register of `count` members, each with `dependents` dependents. */
export function memberList(count: number, dependents = 3): EntityList {
  const list: Entity[] = [];
  for (let i = 0; i < count; i++) {
    const member = person(`m${String(i)}`, `Ahmad bin Ismail ${String(i)}`, i);
    for (let d = 0; d < dependents; d++) {
      member.relatedTo.push(
        create(RelationshipSchema, {
          entity: person(`m${String(i)}-d${String(d)}`, `Siti binti Ahmad ${String(d)}`, i * 10 + d),
          type: relationTypes[d === 0 ? 0 : 1],
        }),
      );
    }
    list.push(member);
  }
  return create(EntityListSchema, { type: memberType, list });
}
