import { create, fromBinary, toBinary, type DescMessage, type Message } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { EmptySchema, FieldDescriptorProtoSchema, StructSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { ConfigSchema } from "../generated/auth_database_pb";
import { EntityListSchema, EntitySchema, ServerKeySchema, type EntityList } from "../generated/orvan_pb";
import { decodeBinary, decodeUnknownFields } from "./binary_decoder";
import { KindsSchema, fullKinds, kinds } from "../testing/field_kinds_fixture";
import { fullConfig, fullServerKey, memberList } from "../testing/sample_messages";

const samples: [string, DescMessage, Message][] = [
  ["a member register with dependents", EntityListSchema, memberList(25, 3)],
  ["a full Config", ConfigSchema, fullConfig()],
  ["a ServerKey with its map", ServerKeySchema, fullServerKey()],
  ["every field kind at the edges of its range", KindsSchema, fullKinds()],
  ["a message with nothing set", KindsSchema, kinds({})],
  ["a message with a oneof (runtime decoder)", StructSchema, create(StructSchema, { fields: { a: { kind: { case: "numberValue", value: 1 } } } })],
  ["a proto2 message (runtime decoder)", FieldDescriptorProtoSchema, create(FieldDescriptorProtoSchema, { name: "x", number: 3 })],
];

describe("decodeBinary", () => {
  it.each(samples)("decodes %s exactly as the runtime does", (_name, schema, message) => {
    const bytes = toBinary(schema, message);
    const decoded = decodeBinary(schema, bytes);
    expect(decoded).toEqual(fromBinary(schema, bytes));
    expect(decoded).toEqual(message);
    expect(Object.keys(decoded)).toEqual(Object.keys(fromBinary(schema, bytes)));
  });

  it("reads numbers packed and one by one, merges a split sub-message and keeps the last scalar", () => {
    const writer = new BinaryWriter();
    writer.tag(21, WireType.LengthDelimited).fork().int64(1n).int64(-2n).join();
    writer.tag(21, WireType.Varint).int64(3n);
    writer.tag(20, WireType.Bit64).double(0.5);
    writer.tag(11, WireType.LengthDelimited).fork().tag(9, WireType.LengthDelimited).string("a").join();
    writer.tag(11, WireType.LengthDelimited).fork().tag(5, WireType.Varint).int32(-1).join();
    writer.tag(9, WireType.LengthDelimited).string("first").tag(9, WireType.LengthDelimited).string("second");
    const bytes = writer.finish();
    expect(decodeBinary(KindsSchema, bytes)).toEqual(fromBinary(KindsSchema, bytes));
    expect(decodeBinary(KindsSchema, bytes)).toEqual(
      kinds({ longs: [1n, -2n, 3n], ds: [0.5], child: { s: "a", i32: -1 }, s: "second" }),
    );
  });

  it("keeps unknown fields, so the message re-encodes to the same bytes", () => {
    const writer = new BinaryWriter();
    writer.tag(9, WireType.LengthDelimited).string("known");
    writer.tag(99, WireType.Varint).uint64(5n);
    writer.tag(100, WireType.LengthDelimited).bytes(Uint8Array.from([1, 2, 3]));
    writer.tag(101, WireType.StartGroup).tag(1, WireType.Varint).int32(7).tag(101, WireType.EndGroup);
    writer.tag(102, WireType.Bit32).fixed32(8);
    const bytes = writer.finish();
    const decoded = decodeBinary(KindsSchema, bytes);
    expect(decoded).toEqual(fromBinary(KindsSchema, bytes));
    expect(toBinary(KindsSchema, decoded)).toEqual(bytes);
  });

  it("fails wherever the runtime fails, on every cut of a message", () => {
    const bytes = toBinary(KindsSchema, fullKinds());
    for (let length = 0; length < bytes.length; length++) {
      const cut = bytes.subarray(0, length);
      let expected: unknown;
      try {
        expected = fromBinary(KindsSchema, cut);
      } catch {
        expect(() => decodeBinary(KindsSchema, cut), `cut at ${String(length)}`).toThrow();
        continue;
      }
      expect(decodeBinary(KindsSchema, cut), `cut at ${String(length)}`).toEqual(expected);
    }
  });

  it.each([
    ["a text field sent as a number", [0x48, 0x01]],
    ["a length beyond the end", [0x4a, 0x05, 0x61]],
    ["field number 0", [0x00, 0x01]],
    ["an endless varint", [0x28, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ["a tag wider than 32 bits", [0xd2, 0x80, 0x80, 0x80, 0x10, 0x00]],
    ["a short text that is not UTF-8", [0x4a, 0x02, 0x41, 0x80]],
    ["a long text that is not UTF-8", [0x4a, 0x22, ...Array<number>(33).fill(0x41), 0xff]],
  ])("rejects %s", (_name, bytes) => {
    expect(() => decodeBinary(KindsSchema, Uint8Array.from(bytes))).toThrow();
  });
});

describe("decodeUnknownFields", () => {
  it.each(samples)("rebuilds %s from the fields kept by an Empty", (_name, schema, message) => {
    const bytes = toBinary(schema, message);
    const fields = fromBinary(EmptySchema, bytes).$unknown ?? [];
    expect(decodeUnknownFields(schema, fields)).toEqual(fromBinary(schema, bytes));
  });
});

describe("decodeUnknownFields with a lazy list", () => {
  const lazy = [EntityListSchema.field.list];
  const fieldsOf = (bytes: Uint8Array) => fromBinary(EmptySchema, bytes).$unknown ?? [];
  /** The decoded message with every member read, or whether it failed with a text. */
  const outcome = (bytes: Uint8Array, lazyLists: typeof lazy | [] = []): unknown => {
    let list: EntityList;
    try {
      list = decodeUnknownFields(EntityListSchema, fieldsOf(bytes), lazyLists);
    } catch (error) {
      return { failed: error instanceof Error && error.message !== "" };
    }
    // Once decoded, reading a member may not fail.
    return { ...list, list: [...list.list] };
  };

  it("reads as the eager decoding, members with dependents, the type and unknown fields", () => {
    const message = memberList(25, 3);
    message.$unknown = [{ no: 99, wireType: WireType.Varint, data: Uint8Array.from([7]) }];
    const bytes = toBinary(EntityListSchema, message);
    const decoded = decodeUnknownFields(EntityListSchema, fieldsOf(bytes), lazy);
    expect(Array.isArray(decoded.list)).toBe(true);
    expect(decoded.list.map((member) => member.name)).toEqual(message.list.map((member) => member.name));
    expect(decoded).toEqual(fromBinary(EntityListSchema, bytes));
    expect(toBinary(EntityListSchema, decoded)).toEqual(bytes);
  });

  it.each([
    ["a member cut short", [0x22, 0x02, 0x0a, 0x05]],
    ["a member's name sent as a number", [0x22, 0x02, 0x18, 0x01]],
    ["a member's date of birth cut short", [0x22, 0x04, 0x82, 0x01, 0x01, 0x08]],
    ["a dependent with field number 0", [0x22, 0x04, 0x52, 0x02, 0x00, 0x01]],
    ["a member with an endless varint", [0x22, 0x0c, 0x90, 0x01, ...Array<number>(10).fill(0xff)]],
  ])("refuses at once %s, before any member is read", (_name, bytes) => {
    const fields = fieldsOf(Uint8Array.from(bytes));
    expect(() => decodeUnknownFields(EntityListSchema, fields)).toThrow();
    expect(() => decodeUnknownFields(EntityListSchema, fields, lazy)).toThrow(/./);
  });

  it("fails at once wherever the eager decoding fails, and reads every member otherwise", () => {
    const members = memberList(3, 1).list.map((member) => toBinary(EntitySchema, member));
    // Damage from a fixed seed, so a failure shows again: a member's bytes changed, dropped or cut off,
    // framed whole in the list as a server would send them.
    let seed = 14;
    // mulberry32
    const random = (below: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) % below;
    };
    const answers = { decoded: 0, failed: 0 };
    for (let run = 0; run < 3000; run++) {
      const damaged = random(members.length);
      const writer = new BinaryWriter();
      members.forEach((member, index) => {
        const copy = [...member];
        if (index === damaged) {
          for (let change = 1 + random(3); change > 0; change--) {
            if (random(2) === 0) copy.splice(random(copy.length), 1);
            else copy[random(copy.length)] = random(256);
          }
          copy.length -= random(2) * random(20);
        }
        writer.tag(4, WireType.LengthDelimited).bytes(Uint8Array.from(copy));
      });
      const candidate = writer.finish();
      const eager = outcome(candidate);
      expect(outcome(candidate, lazy), `run ${String(run)}`).toEqual(eager);
      answers["failed" in (eager as object) ? "failed" : "decoded"]++;
    }
    // Both kinds of answer were met (a byte set at random often breaks a text's UTF-8, so fewer decode).
    expect(answers.decoded).toBeGreaterThan(100);
    expect(answers.failed).toBeGreaterThan(300);
  });
});
