import { create, equals, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { TypeRecordSchema } from "../../src/generated/auth_database_pb";
import { EntityListSchema, EntitySchema } from "../../src/generated/orvan_pb";
import { openDatabase } from "../storage/database";
import { EntityStore, type EntityRow } from "../storage/entity_store";
import { TypeStore } from "../storage/type_store";
import { writeTransactions } from "../storage/write_transaction";
import { encodeEntityRow, framedEntityRow, MemberListCache, preEncodedList } from "./entity_list_encoding";
import { entityMessage, entityTypeRecord } from "./message_mapping";

const types = new TypeStore(openDatabase(":memory:"));
const typeOf = (id: string) => types.byId(id);

const base: EntityRow = {
  id: 42,
  kind: "member",
  code: "800101015555",
  name: "AHMAD BIN KASSIM",
  description: "",
  address: "JALAN ORTELAN 1",
  phoneNo: "0127000001",
  addressGroup: "TAMAN ORTELAN",
  houseNo: "12A",
  activeFlag: "",
  message: "",
  isDeleted: false,
  timeCreated: Date.UTC(2016, 3, 5, 8, 30, 15, 250),
  dateOfBirth: Date.UTC(1980, 0, 1),
  dateOfDeath: null,
  yearCreated: 2016,
};

describe("the register's direct encoding", () => {
  it.each<[string, Partial<EntityRow>]>([
    ["an ordinary member", {}],
    ["a birth before 1970", { dateOfBirth: Date.UTC(1944, 6, 9, 3, 0, 0, 5) }],
    ["a moment of exactly 1970", { timeCreated: 0, dateOfBirth: 0 }],
    ["a deceased member", { dateOfDeath: Date.UTC(2026, 1, 2, 23, 59, 59, 999) }],
    ["a deleted dependent", { kind: "dependent", isDeleted: true, houseNo: "" }],
    ["text beyond ASCII", { name: "NUR ‘AIN BINTI ŞÜKRÜ 🌙", address: "JALAN Ä", description: "x\ny", message: "m" }],
    ["empty fields and no year", { code: "", phoneNo: "", yearCreated: 0, dateOfBirth: null, activeFlag: "A" }],
    ["a large id", { id: 2 ** 40 + 7 }],
  ])("writes %s exactly as the generated encoder", (_case, change) => {
    const row = { ...base, ...change };
    const typeBytes = toBinary(TypeRecordSchema, entityTypeRecord(row.kind, typeOf));
    expect(encodeEntityRow(row, typeBytes)).toEqual(toBinary(EntitySchema, entityMessage(row, typeOf)));
  });

  it("makes a list that every reader decodes as the list of members", () => {
    const rows = [base, { ...base, id: 7, kind: "dependent" as const, name: "SITI" }, { ...base, id: 8 }];
    const typeBytes = (kind: EntityRow["kind"]) => toBinary(TypeRecordSchema, entityTypeRecord(kind, typeOf));
    const reply = toBinary(EntityListSchema, preEncodedList(rows.map((row) => framedEntityRow(row, typeBytes(row.kind)))));
    const expected = create(EntityListSchema, { list: rows.map((row) => entityMessage(row, typeOf)) });
    expect(equals(EntityListSchema, fromBinary(EntityListSchema, reply), expected)).toBe(true);
    expect(reply).toEqual(toBinary(EntityListSchema, expected));
  });
});

describe("the register's cache of encoded members", () => {
  it("answers the stored rows in the asked order and forgets a row once it changes", () => {
    const db = openDatabase(":memory:");
    const entities = new EntityStore(db);
    const cache = new MemberListCache(entities, (kind) => entityTypeRecord(kind, typeOf));
    const fields = (name: string) => ({ ...base, name, dateOfBirth: null });
    const first = entities.insert("member", fields("SATU"), 1, 2026);
    const second = entities.insert("member", fields("DUA"), 1, 2026);
    const names = () =>
      fromBinary(EntityListSchema, toBinary(EntityListSchema, cache.reply([second.id, first.id]))).list.map((e) => e.name);
    expect(names()).toEqual(["DUA", "SATU"]);
    entities.update(first.id, fields("SATU BARU"));
    expect(names()).toEqual(["DUA", "SATU BARU"]);
    writeTransactions(db)((tx) => entities.reportDeath(tx, second.id, 5, "", 6, null));
    const reply = fromBinary(EntityListSchema, toBinary(EntityListSchema, cache.reply([second.id])));
    expect(reply.list[0]!.dateOfDeath).toBeDefined();
  });

  it("writes any order of the members filled first and of those changed since, as the generated encoder", () => {
    const db = openDatabase(":memory:");
    const entities = new EntityStore(db);
    const cache = new MemberListCache(entities, (kind) => entityTypeRecord(kind, typeOf));
    const ids = ["A", "B", "C", "D", "E"].map((name) => entities.insert("member", { ...base, name }, 1, 2026).id);
    cache.fill(ids);
    entities.update(ids[2]!, { ...base, name: "C BARU" });
    const expected = (asked: number[]) =>
      toBinary(EntityListSchema, create(EntityListSchema, { list: asked.map((id) => entityMessage(entities.byId(id)!, typeOf)) }));
    const [a, b, c, d, e] = ids as [number, number, number, number, number];
    for (const asked of [ids, [e, d, c, b, a], [a, b, d, e], [e, c, a], [b, b, d]]) {
      expect(toBinary(EntityListSchema, cache.reply(asked))).toEqual(expected(asked));
    }
    // An id that is no living member is left out.
    expect(toBinary(EntityListSchema, cache.reply([a, 999, b]))).toEqual(expected([a, b]));
    expect(toBinary(EntityListSchema, cache.reply([]))).toEqual(new Uint8Array(0));
  });
});
