import { create, createFileRegistry, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import {
  FieldDescriptorProtoSchema,
  FieldDescriptorProto_Label as Label,
  FieldDescriptorProto_Type as Type,
  FileDescriptorProtoSchema,
  type FieldDescriptorProto,
} from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { ConfigSchema } from "../generated/auth_database_pb";
import { ServerKeySchema } from "../generated/orvan_pb";
import { fullConfig, fullServerKey } from "./sample_messages";
import { fromTagNumberJson, toTagNumberJson } from "./tag_number_json";

// A message with one field of every kind, described at run time.
type FieldInit = MessageInitShape<typeof FieldDescriptorProtoSchema>;
const scalar = (name: string, number: number, type: Type, label = Label.OPTIONAL): FieldInit => ({
  name,
  number,
  type,
  label,
});
const ref = (name: string, number: number, type: Type, typeName: string, label = Label.OPTIONAL): FieldInit => ({
  ...scalar(name, number, type, label),
  typeName,
});
const mapEntry = (name: string, key: FieldInit, value: FieldInit) => ({
  name,
  field: [key, value] as FieldDescriptorProto[],
  options: { mapEntry: true },
});
const kindsFile = create(FileDescriptorProtoSchema, {
  name: "kinds.proto",
  package: "kinds",
  syntax: "proto3",
  enumType: [{ name: "Colour", value: [{ name: "COLOUR_NONE", number: 0 }, { name: "COLOUR_GREEN", number: 1 }, { name: "COLOUR_GOLD", number: 2 }] }],
  messageType: [
    {
      name: "Kinds",
      field: [
        scalar("d", 1, Type.DOUBLE),
        scalar("f", 2, Type.FLOAT),
        scalar("i64", 3, Type.INT64),
        scalar("u64", 4, Type.UINT64),
        scalar("i32", 5, Type.INT32),
        scalar("fx64", 6, Type.FIXED64),
        scalar("fx32", 7, Type.FIXED32),
        scalar("b", 8, Type.BOOL),
        scalar("s", 9, Type.STRING),
        ref("child", 11, Type.MESSAGE, ".kinds.Kinds"),
        scalar("by", 12, Type.BYTES),
        scalar("u32", 13, Type.UINT32),
        ref("colour", 14, Type.ENUM, ".kinds.Colour"),
        scalar("sfx32", 15, Type.SFIXED32),
        scalar("sfx64", 16, Type.SFIXED64),
        scalar("s32", 17, Type.SINT32),
        scalar("s64", 18, Type.SINT64),
        scalar("ds", 20, Type.DOUBLE, Label.REPEATED),
        scalar("longs", 21, Type.INT64, Label.REPEATED),
        ref("colours", 22, Type.ENUM, ".kinds.Colour", Label.REPEATED),
        ref("children", 23, Type.MESSAGE, ".kinds.Kinds", Label.REPEATED),
        ref("names", 30, Type.MESSAGE, ".kinds.Kinds.NamesEntry", Label.REPEATED),
        ref("byLong", 31, Type.MESSAGE, ".kinds.Kinds.ByLongEntry", Label.REPEATED),
        ref("colourOf", 32, Type.MESSAGE, ".kinds.Kinds.ColourOfEntry", Label.REPEATED),
        ref("flags", 33, Type.MESSAGE, ".kinds.Kinds.FlagsEntry", Label.REPEATED),
      ],
      nestedType: [
        mapEntry("NamesEntry", scalar("key", 1, Type.STRING), scalar("value", 2, Type.STRING)),
        mapEntry("ByLongEntry", scalar("key", 1, Type.INT64), ref("value", 2, Type.MESSAGE, ".kinds.Kinds")),
        mapEntry("ColourOfEntry", scalar("key", 1, Type.INT32), ref("value", 2, Type.ENUM, ".kinds.Colour")),
        mapEntry("FlagsEntry", scalar("key", 1, Type.BOOL), scalar("value", 2, Type.DOUBLE)),
      ],
    },
  ],
});
const KindsSchema: DescMessage = createFileRegistry(kindsFile, () => undefined).getMessage("kinds.Kinds")!;

// Reflection-built messages have no static shape; their fields are addressed by name.
type Loose = Record<string, unknown>;
const kinds = (init: Loose) => create(KindsSchema, init as MessageInitShape<typeof KindsSchema>);

describe("writing", () => {
  it.each([
    ["a server key with one key", ServerKeySchema, create(ServerKeySchema, { keys: { clientversion: "1.2" } }), '{"2":[{"1":"clientversion","2":"1.2"}]}'],
    ["an annual fee of 10.0", ServerKeySchema, create(ServerKeySchema, { fees: { annualFee: 10 } }), '{"1":{"1":10}}'],
    ["a config with only the database name", ConfigSchema, create(ConfigSchema, { db: { dbName: "abc" }, chatKey: "" }), '{"2":{"1":"abc"}}'],
  ] as const)("%s", (_name, schema, message, text) => {
    expect(toTagNumberJson(schema as DescMessage, message)).toBe(text);
  });

  it("writes every field kind by its number, in ascending order", () => {
    const message = kinds({
      d: 10,
      f: 0.5,
      i64: -9007199254740993n,
      u64: 18446744073709551615n,
      i32: -5,
      fx64: 7n,
      fx32: 4294967295,
      b: true,
      s: "Kg. Baharu — é",
      child: { s: "anak", colour: 1 },
      by: Uint8Array.from([0, 1, 2, 250, 255]),
      u32: 42,
      colour: 2,
      sfx32: -7,
      sfx64: -8n,
      s32: -9,
      s64: -10n,
      ds: [1.25, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -3],
      longs: [0n, 123456789012345678n],
      colours: [0, 1, 7],
      children: [{ i32: 1 }, {}],
      names: { a: "x", "": "" },
      byLong: { "-2": { b: true } },
      colourOf: { 3: 2 },
      flags: { true: 0.5 },
    });
    const text = toTagNumberJson(KindsSchema, message);
    expect(JSON.parse(text)).toEqual({
      "1": 10,
      "2": 0.5,
      "3": "-9007199254740993",
      "4": "18446744073709551615",
      "5": -5,
      "6": "7",
      "7": 4294967295,
      "8": true,
      "9": "Kg. Baharu — é",
      "11": { "9": "anak", "14": 1 },
      "12": "AAEC+v8=",
      "13": 42,
      "14": 2,
      "15": -7,
      "16": "-8",
      "17": -9,
      "18": "-10",
      "20": [1.25, "NaN", "Infinity", "-Infinity", -3],
      "21": ["0", "123456789012345678"],
      "22": [0, 1, 7],
      "23": [{ "5": 1 }, {}],
      "30": [{ "1": "a", "2": "x" }, { "1": "", "2": "" }],
      "31": [{ "1": "-2", "2": { "8": true } }],
      "32": [{ "1": 3, "2": 2 }],
      "33": [{ "1": true, "2": 0.5 }],
    });
    expect(Object.keys(JSON.parse(text) as Loose)).toEqual(
      ["1", "2", "3", "4", "5", "6", "7", "8", "9", "11", "12", "13", "14", "15", "16", "17", "18", "20", "21", "22", "23", "30", "31", "32", "33"],
    );
    expect(fromTagNumberJson(KindsSchema, text)).toEqual(message);
  });

  it("leaves out fields at their zero value and empty lists", () => {
    expect(toTagNumberJson(KindsSchema, kinds({ d: 0, s: "", ds: [], names: {} }))).toBe("{}");
  });
});

describe("round trip", () => {
  it("keeps a full Config", () => {
    const config = fullConfig();
    const text = toTagNumberJson(ConfigSchema, config);
    expect(Object.keys(JSON.parse(text) as Loose)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "10"]);
    expect(fromTagNumberJson(ConfigSchema, text)).toEqual(config);
  });

  it("keeps a full ServerKey", () => {
    const serverKey = fullServerKey();
    const text = toTagNumberJson(ServerKeySchema, serverKey);
    expect(fromTagNumberJson(ServerKeySchema, text)).toEqual(serverKey);
    expect(fromTagNumberJson(ServerKeySchema, text).keys["clientversion"]).toBe("1.2");
  });
});

describe("reading", () => {
  it("accepts fields written at their zero value", () => {
    expect(fromTagNumberJson(ConfigSchema, '{"2":{"1":"abc"},"4":""}')).toEqual(
      create(ConfigSchema, { db: { dbName: "abc" } }),
    );
  });

  it("ignores numbers the message does not define", () => {
    expect(fromTagNumberJson(ConfigSchema, '{"1":"2.4","9":{"x":[1]},"99":"new","2":{"77":true}}')).toEqual(
      create(ConfigSchema, { version: "2.4", db: {} }),
    );
  });

  it("accepts 64-bit numbers written as numbers, and map entries without key or value", () => {
    expect(fromTagNumberJson(KindsSchema, '{"3":12,"30":[{"2":"v"},{"1":"k"}]}')).toEqual(
      kinds({ i64: 12n, names: { "": "v", k: "" } }),
    );
  });

  it.each([
    ["text that is not JSON", ConfigSchema, '{"1":', /not valid JSON/],
    ["a list at the top", ConfigSchema, "[]", /at AuthDatabaseProto\.Config: expected an object, found a list/],
    ["a key that is not a field number", ConfigSchema, '{"version":"1"}', /key "version" is not a field number/],
    ["a nested key that is not a field number", ConfigSchema, '{"2":{"dbName":"abc"}}', /at AuthDatabaseProto\.Config\.2: key "dbName"/],
    ["a negative key", ConfigSchema, '{"-1":"x"}', /key "-1" is not a field number/],
    ["a number for a text field", ConfigSchema, '{"1":5}', /at AuthDatabaseProto\.Config\.1: expected text/],
    ["an object for a list", ConfigSchema, '{"5":{}}', /Config\.5: expected a list/],
    ["a bad element of a list", ConfigSchema, '{"5":[{"1":"a"},3]}', /Config\.5\[1\]: expected an object/],
    ["an object for a map", ServerKeySchema, '{"2":{"clientversion":"1.2"}}', /ServerKey\.2: expected a list of entries/],
    ["a number for a map value", ServerKeySchema, '{"2":[{"1":"a","2":1}]}', /ServerKey\.2\[0\]\.2: expected text/],
    ["a fraction for a whole number", ServerKeySchema, '{"1":{"4":2025.5}}', /ServerKey\.1\.4: expected a whole number/],
    ["an int32 out of range", KindsSchema, '{"5":2147483648}', /kinds\.Kinds\.5: expected a whole number/],
    ["a uint64 below zero", KindsSchema, '{"4":"-1"}', /kinds\.Kinds\.4: expected a whole number/],
    ["a 64-bit text that is no number", KindsSchema, '{"3":"12abc"}', /kinds\.Kinds\.3: expected a whole number/],
    ["a text for a double other than NaN or an infinity", KindsSchema, '{"1":"ten"}', /kinds\.Kinds\.1: expected a number/],
    ["an enumeration written as its name", KindsSchema, '{"14":"COLOUR_GOLD"}', /kinds\.Kinds\.14: expected an enumeration number/],
    ["bytes that are not base64", KindsSchema, '{"12":"%%"}', /kinds\.Kinds\.12: expected base64/],
    ["a text for a truth value", KindsSchema, '{"8":"true"}', /kinds\.Kinds\.8: expected true or false/],
  ] as const)("rejects %s", (_name, schema, text, message) => {
    expect(() => fromTagNumberJson(schema as DescMessage, text)).toThrow(message);
  });
});
