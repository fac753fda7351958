import { ScalarType, create, type DescField, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { reflect, type ReflectList, type ReflectMap, type ReflectMessage } from "@bufbuild/protobuf/reflect";
import { base64Decode, base64Encode } from "@bufbuild/protobuf/wire";

/**
 * The persisted form of a message: a JSON object keyed by field numbers, as
 * the Protocol Buffers runtime of the original client wrote it. Fields that
 * hold their zero value have no presence in proto3 here and are left out;
 * the reader accepts them either way.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function toTagNumberJson<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return JSON.stringify(writeMessage(reflect(schema, message)));
}

/** Reads tag-number JSON text; fails with a message naming the offending place. */
export function fromTagNumberJson<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`Tag-number JSON of ${schema.typeName} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return fromTagNumberObject(schema, json);
}

export function fromTagNumberObject<Desc extends DescMessage>(schema: Desc, json: unknown): MessageShape<Desc> {
  const message = create(schema);
  readMessage(reflect(schema, message), json, schema.typeName);
  return message;
}

export function toTagNumberObject<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): JsonObject {
  return writeMessage(reflect(schema, message));
}

// Writing

function writeMessage(message: ReflectMessage): JsonObject {
  const json: JsonObject = {};
  for (const field of message.sortedFields) {
    if (message.isSet(field)) json[String(field.number)] = writeField(message, field);
  }
  return json;
}

function writeField(message: ReflectMessage, field: DescField): JsonValue {
  switch (field.fieldKind) {
    case "scalar":
      return writeScalar(field.scalar, message.get(field));
    case "enum":
      return message.get(field);
    case "message":
      return writeMessage(message.get(field));
    case "list": {
      const list: ReflectList = message.get(field);
      const items: JsonValue[] = [];
      for (const item of list) {
        items.push(
          field.listKind === "scalar"
            ? writeScalar(field.scalar, item)
            : field.listKind === "enum"
              ? (item as number)
              : writeMessage(item as ReflectMessage),
        );
      }
      return items;
    }
    case "map": {
      const map: ReflectMap = message.get(field);
      const entries: JsonValue[] = [];
      for (const [key, value] of map) {
        entries.push({
          "1": writeScalar(field.mapKey, key),
          "2":
            field.mapKind === "scalar"
              ? writeScalar(field.scalar, value)
              : field.mapKind === "enum"
                ? (value as number)
                : writeMessage(value as ReflectMessage),
        });
      }
      return entries;
    }
  }
}

function writeScalar(type: ScalarType, value: unknown): JsonValue {
  switch (type) {
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT: {
      const number = value as number;
      if (Number.isNaN(number)) return "NaN";
      if (number === Number.POSITIVE_INFINITY) return "Infinity";
      if (number === Number.NEGATIVE_INFINITY) return "-Infinity";
      // JSON writes 10.0 as 10 by itself.
      return number;
    }
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.SINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return String(value as bigint);
    case ScalarType.BYTES:
      return base64Encode(value as Uint8Array);
    default:
      return value as string | number | boolean;
  }
}

// Reading

const FIELD_NUMBER = /^[0-9]+$/;
const INTEGER_TEXT = /^-?[0-9]+$/;
const BASE64 = /^[A-Za-z0-9+/\-_]*={0,2}$/;

function fail(path: string, problem: string): never {
  throw new Error(`Tag-number JSON at ${path}: ${problem}`);
}

function isObject(json: unknown): json is Record<string, unknown> {
  return typeof json === "object" && json !== null && !Array.isArray(json);
}

function describe(json: unknown): string {
  if (json === null) return "null";
  if (Array.isArray(json)) return "a list";
  return typeof json === "string" ? `the text ${JSON.stringify(json)}` : `${typeof json} ${JSON.stringify(json)}`;
}

function readMessage(message: ReflectMessage, json: unknown, path: string): void {
  if (!isObject(json)) fail(path, `expected an object, found ${describe(json)}`);
  for (const [key, value] of Object.entries(json)) {
    if (!FIELD_NUMBER.test(key)) fail(path, `key ${JSON.stringify(key)} is not a field number`);
    const field = message.findNumber(Number(key));
    // Numbers this message does not know come from a newer writer; they are skipped.
    if (!field || value === null) continue;
    readField(message, field, value, `${path}.${key}`);
  }
}

function readField(message: ReflectMessage, field: DescField, json: unknown, path: string): void {
  switch (field.fieldKind) {
    case "scalar":
      message.set(field, readScalar(field.scalar, json, path));
      return;
    case "enum":
      message.set(field, readEnum(json, path));
      return;
    case "message": {
      const child = message.get(field);
      readMessage(child, json, path);
      message.set(field, child);
      return;
    }
    case "list": {
      if (!Array.isArray(json)) fail(path, `expected a list, found ${describe(json)}`);
      const list: ReflectList = message.get(field);
      json.forEach((item: unknown, index) => {
        const at = `${path}[${String(index)}]`;
        if (field.listKind === "scalar") list.add(readScalar(field.scalar, item, at));
        else if (field.listKind === "enum") list.add(readEnum(item, at));
        else list.add(readChild(field.message, item, at));
      });
      return;
    }
    case "map": {
      if (!Array.isArray(json)) fail(path, `expected a list of entries, found ${describe(json)}`);
      const map: ReflectMap = message.get(field);
      json.forEach((entry: unknown, index) => {
        const at = `${path}[${String(index)}]`;
        if (!isObject(entry)) fail(at, `expected an entry object, found ${describe(entry)}`);
        const key = entry["1"] ?? null;
        const value = entry["2"] ?? null;
        map.set(
          key === null ? zeroScalar(field.mapKey) : readScalar(field.mapKey, key, `${at}.1`),
          field.mapKind === "scalar"
            ? value === null
              ? zeroScalar(field.scalar)
              : readScalar(field.scalar, value, `${at}.2`)
            : field.mapKind === "enum"
              ? value === null
                ? 0
                : readEnum(value, `${at}.2`)
              : readChild(field.message, value ?? {}, `${at}.2`),
        );
      });
      return;
    }
  }
}

function readChild(schema: DescMessage, json: unknown, path: string): ReflectMessage {
  const child = reflect(schema);
  readMessage(child, json, path);
  return child;
}

function readEnum(json: unknown, path: string): number {
  if (typeof json !== "number" || !Number.isInteger(json) || json < -0x80000000 || json > 0x7fffffff) {
    fail(path, `expected an enumeration number, found ${describe(json)}`);
  }
  return json;
}

function readInteger(json: unknown, path: string, min: number, max: number): number {
  if (typeof json !== "number" || !Number.isInteger(json) || json < min || json > max) {
    fail(path, `expected a whole number from ${String(min)} to ${String(max)}, found ${describe(json)}`);
  }
  return json;
}

function readLong(json: unknown, path: string, min: bigint, max: bigint): bigint {
  let value: bigint | undefined;
  if (typeof json === "string" && INTEGER_TEXT.test(json)) value = BigInt(json);
  else if (typeof json === "number" && Number.isSafeInteger(json)) value = BigInt(json);
  if (value === undefined || value < min || value > max) {
    fail(path, `expected a whole number from ${String(min)} to ${String(max)}, found ${describe(json)}`);
  }
  return value;
}

function readScalar(type: ScalarType, json: unknown, path: string): unknown {
  switch (type) {
    case ScalarType.STRING:
      if (typeof json !== "string") fail(path, `expected text, found ${describe(json)}`);
      return json;
    case ScalarType.BOOL:
      if (typeof json !== "boolean") fail(path, `expected true or false, found ${describe(json)}`);
      return json;
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      if (typeof json === "number") return json;
      if (json === "NaN") return Number.NaN;
      if (json === "Infinity") return Number.POSITIVE_INFINITY;
      if (json === "-Infinity") return Number.NEGATIVE_INFINITY;
      return fail(path, `expected a number, found ${describe(json)}`);
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return readInteger(json, path, -0x80000000, 0x7fffffff);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return readInteger(json, path, 0, 0xffffffff);
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return readLong(json, path, -(2n ** 63n), 2n ** 63n - 1n);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return readLong(json, path, 0n, 2n ** 64n - 1n);
    case ScalarType.BYTES:
      if (typeof json !== "string" || !BASE64.test(json)) fail(path, `expected base64 text, found ${describe(json)}`);
      return base64Decode(json);
  }
}

function zeroScalar(type: ScalarType): unknown {
  switch (type) {
    case ScalarType.STRING:
      return "";
    case ScalarType.BOOL:
      return false;
    case ScalarType.BYTES:
      return new Uint8Array(0);
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.SINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return 0n;
    default:
      return 0;
  }
}
