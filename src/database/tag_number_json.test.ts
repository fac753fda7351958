import { create, type DescMessage } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ConfigSchema } from "../generated/auth_database_pb";
import { ServerKeySchema } from "../generated/orvan_pb";
import { KindsSchema, fullKinds, kinds, type Loose } from "../testing/field_kinds_fixture";
import { fullConfig, fullServerKey } from "../testing/sample_messages";
import { fromTagNumberJson, toTagNumberJson } from "./tag_number_json";

describe("writing", () => {
  it.each([
    ["a server key with one key", ServerKeySchema, create(ServerKeySchema, { keys: { clientversion: "1.2" } }), '{"2":[{"1":"clientversion","2":"1.2"}]}'],
    ["an annual fee of 10.0", ServerKeySchema, create(ServerKeySchema, { fees: { annualFee: 10 } }), '{"1":{"1":10}}'],
    ["a config with only the database name", ConfigSchema, create(ConfigSchema, { db: { dbName: "abc" }, chatKey: "" }), '{"2":{"1":"abc"}}'],
  ] as const)("%s", (_name, schema, message, text) => {
    expect(toTagNumberJson(schema as DescMessage, message)).toBe(text);
  });

  it("writes every field kind by its number, in ascending order", () => {
    const message = fullKinds();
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
      "11": { "9": "anak", "11": { "3": "-1" }, "14": 1 },
      "12": "AAEC+v8=",
      "13": 42,
      "14": 2,
      "15": -7,
      "16": "-8",
      "17": -2147483648,
      "18": "-9223372036854775808",
      "20": [1.25, "NaN", "Infinity", "-Infinity", -3],
      "21": ["0", "123456789012345678", "-1", "9223372036854775807"],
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
