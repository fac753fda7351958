import { ScalarType, fromBinary, toBinary, type DescField, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import type { UnknownField } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import { lazyList } from "./lazy_list";

/**
 * A binary decoder for proto3 messages that builds the same plain message
 * objects as the runtime's `fromBinary`, a few times faster: each message
 * type gets a table of field readers once, instead of reflection per field.
 * The member register is the largest reply the client receives, and it is
 * decoded on the phone's only thread.
 */

const RECURSION_LIMIT = 100;
const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_LENGTH = 2;
const WIRE_START_GROUP = 3;
const WIRE_END_GROUP = 4;
const WIRE_FIXED32 = 5;

type Message = Record<string, unknown>;

class Reader {
  pos = 0;
  /** The halves of the last 64-bit varint read, both unsigned. */
  lo = 0;
  hi = 0;
  private dataView: DataView | undefined;

  constructor(public buf: Uint8Array) {}

  /** Moves the reader to another buffer, from its start. */
  reset(buf: Uint8Array): void {
    this.buf = buf;
    this.pos = 0;
    this.dataView = undefined;
  }

  get view(): DataView {
    return (this.dataView ??= new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength));
  }

  uint32(): number {
    const buf = this.buf;
    let byte = buf[this.pos++]!;
    let value = byte & 0x7f;
    if (byte < 0x80) return value;
    byte = buf[this.pos++]!;
    value |= (byte & 0x7f) << 7;
    if (byte < 0x80) return value;
    byte = buf[this.pos++]!;
    value |= (byte & 0x7f) << 14;
    if (byte < 0x80) return value;
    byte = buf[this.pos++]!;
    value |= (byte & 0x7f) << 21;
    if (byte < 0x80) return value;
    byte = buf[this.pos++]!;
    value |= (byte & 0x0f) << 28;
    // The five bytes that sign-extend a negative int32 carry nothing more.
    for (let i = 0; byte >= 0x80 && i < 5; i++) byte = buf[this.pos++]!;
    if (byte >= 0x80) throw new Error("invalid varint");
    this.check();
    return value >>> 0;
  }

  /** A field's tag; one wider than 32 bits is refused, as the runtime refuses it. */
  tag(): number {
    const start = this.pos;
    const tag = this.uint32();
    const length = this.pos - start;
    if (length > 5 || (length === 5 && this.buf[this.pos - 1]! > 0x0f)) {
      throw new Error("illegal tag: varint overflows uint32");
    }
    return tag;
  }

  /** Reads a 64-bit varint into `lo` and `hi`. */
  varint64(): void {
    const buf = this.buf;
    let lo = 0;
    let hi = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = buf[this.pos++]!;
      if (shift < 28) lo |= (byte & 0x7f) << shift;
      else if (shift === 28) {
        lo |= (byte & 0x0f) << 28;
        hi |= (byte & 0x7f) >> 4;
      } else hi |= (byte & 0x7f) << (shift - 32);
      shift += 7;
    } while (byte >= 0x80 && shift < 70);
    if (byte >= 0x80) throw new Error("invalid varint");
    this.check();
    this.lo = lo >>> 0;
    this.hi = hi >>> 0;
  }

  /** Skips one field's value and returns its bytes, as the runtime keeps them for unknown fields. */
  skip(wireType: number, fieldNo: number, depth: number): Uint8Array {
    const start = this.pos;
    switch (wireType) {
      case WIRE_VARINT:
        while (this.buf[this.pos++]! & 0x80) {
          // continuation bytes
        }
        break;
      case WIRE_FIXED64:
        this.pos += 8;
        break;
      case WIRE_FIXED32:
        this.pos += 4;
        break;
      case WIRE_LENGTH: {
        const length = this.uint32();
        this.pos += length;
        break;
      }
      case WIRE_START_GROUP:
        if (depth <= 0) throw new Error("maximum recursion depth reached");
        for (;;) {
          const tag = this.tag();
          if ((tag & 7) === WIRE_END_GROUP) {
            if (tag >>> 3 !== fieldNo) throw new Error("invalid end group tag");
            break;
          }
          this.skip(tag & 7, tag >>> 3, depth - 1);
        }
        break;
      default:
        throw new Error(`cant skip wire type ${String(wireType)}`);
    }
    this.check();
    return this.buf.subarray(start, this.pos);
  }

  /** The end of a length-delimited value that starts here. */
  delimitedEnd(): number {
    const end = this.uint32() + this.pos;
    if (end > this.buf.length) throw new RangeError("premature EOF");
    return end;
  }

  check(): void {
    if (this.pos > this.buf.length) throw new RangeError("premature EOF");
  }
}

// Fatal, as the runtime's: a text that is not UTF-8 fails the reply instead of turning into U+FFFD.
const utf8 = new TextDecoder("utf-8", { fatal: true });

function readString(reader: Reader): string {
  const length = reader.uint32();
  const start = reader.pos;
  const end = start + length;
  if (end > reader.buf.length) throw new RangeError("premature EOF");
  reader.pos = end;
  const buf = reader.buf;
  // Short ASCII texts (names, codes, ids) are cheaper to build here than through TextDecoder.
  if (length <= 32) {
    let text = "";
    for (let i = start; i < end; i++) {
      const byte = buf[i]!;
      if (byte >= 0x80) return utf8.decode(buf.subarray(start, end));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(buf.subarray(start, end));
}

/** Passes over a text, failing where `readString` fails (a text that is not UTF-8 among them), building nothing. */
function skipString(reader: Reader): void {
  const end = reader.delimitedEnd();
  const buf = reader.buf;
  for (let i = reader.pos; i < end; i++) {
    if (buf[i]! >= 0x80) {
      utf8.decode(buf.subarray(reader.pos, end));
      break;
    }
  }
  reader.pos = end;
}

function uint64(lo: number, hi: number): bigint {
  if (hi < 0x200000) return BigInt(hi * 0x100000000 + lo);
  return (BigInt(hi) << 32n) | BigInt(lo);
}

function int64(lo: number, hi: number): bigint {
  return hi & 0x80000000 ? BigInt.asIntN(64, uint64(lo, hi)) : uint64(lo, hi);
}

function fixed32(reader: Reader): number {
  reader.pos += 4;
  reader.check();
  return reader.view.getUint32(reader.pos - 4, true);
}

function fixed64(reader: Reader, signed: boolean): bigint {
  reader.pos += 8;
  reader.check();
  const lo = reader.view.getUint32(reader.pos - 8, true);
  const hi = reader.view.getUint32(reader.pos - 4, true);
  return signed ? int64(lo, hi) : uint64(lo, hi);
}

type ScalarReader = (reader: Reader) => unknown;

const scalarReaders: Record<ScalarType, ScalarReader> = {
  [ScalarType.DOUBLE]: (r) => {
    r.pos += 8;
    r.check();
    return r.view.getFloat64(r.pos - 8, true);
  },
  [ScalarType.FLOAT]: (r) => {
    r.pos += 4;
    r.check();
    return r.view.getFloat32(r.pos - 4, true);
  },
  [ScalarType.INT64]: (r) => {
    r.varint64();
    return int64(r.lo, r.hi);
  },
  [ScalarType.UINT64]: (r) => {
    r.varint64();
    return uint64(r.lo, r.hi);
  },
  [ScalarType.INT32]: (r) => r.uint32() | 0,
  [ScalarType.FIXED64]: (r) => fixed64(r, false),
  [ScalarType.FIXED32]: fixed32,
  [ScalarType.BOOL]: (r) => {
    r.varint64();
    return r.lo !== 0 || r.hi !== 0;
  },
  [ScalarType.STRING]: readString,
  [ScalarType.BYTES]: (r) => {
    const end = r.delimitedEnd();
    const start = r.pos;
    r.pos = end;
    return r.buf.subarray(start, end);
  },
  [ScalarType.UINT32]: (r) => r.uint32(),
  [ScalarType.SFIXED32]: (r) => fixed32(r) | 0,
  [ScalarType.SFIXED64]: (r) => fixed64(r, true),
  [ScalarType.SINT32]: (r) => {
    const value = r.uint32();
    return (value >>> 1) ^ -(value & 1);
  },
  [ScalarType.SINT64]: (r) => {
    r.varint64();
    const sign = -(r.lo & 1);
    return int64((((r.lo >>> 1) | ((r.hi & 1) << 31)) ^ sign) >>> 0, ((r.hi >>> 1) ^ sign) >>> 0);
  },
};

const scalarZero: Record<ScalarType, () => unknown> = {
  [ScalarType.DOUBLE]: () => 0,
  [ScalarType.FLOAT]: () => 0,
  [ScalarType.INT64]: () => 0n,
  [ScalarType.UINT64]: () => 0n,
  [ScalarType.INT32]: () => 0,
  [ScalarType.FIXED64]: () => 0n,
  [ScalarType.FIXED32]: () => 0,
  [ScalarType.BOOL]: () => false,
  [ScalarType.STRING]: () => "",
  [ScalarType.BYTES]: () => new Uint8Array(0),
  [ScalarType.UINT32]: () => 0,
  [ScalarType.SFIXED32]: () => 0,
  [ScalarType.SFIXED64]: () => 0n,
  [ScalarType.SINT32]: () => 0,
  [ScalarType.SINT64]: () => 0n,
};

function wireTypeOf(type: ScalarType): number {
  switch (type) {
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WIRE_FIXED64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WIRE_FIXED32;
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WIRE_LENGTH;
    default:
      return WIRE_VARINT;
  }
}

type FieldReader = (reader: Reader, message: Message, wireType: number, depth: number) => void;

interface Plan {
  readonly desc: DescMessage;
  /** Field readers by field number. */
  readonly fields: (FieldReader | undefined)[];
  /** A new message with every implicit field at its zero value, as `create` makes it. */
  readonly zero: () => Message;
}

const plans = new WeakMap<DescMessage, Plan>();

function planOf(desc: DescMessage): Plan {
  let plan = plans.get(desc);
  if (!plan) {
    const fields: (FieldReader | undefined)[] = [];
    plan = { desc, fields, zero: zeroFactory(desc) };
    // Registered before its fields are planned, so recursive messages find it.
    plans.set(desc, plan);
    for (const field of desc.fields) fields[field.number] = fieldReader(field);
  }
  return plan;
}

function zeroFactory(desc: DescMessage): () => Message {
  const template: Message = { $typeName: desc.typeName };
  // Lists, maps and bytes are objects of their own in every message.
  const fresh: [string, () => unknown][] = [];
  for (const field of desc.fields) {
    const name = field.localName;
    switch (field.fieldKind) {
      case "scalar":
        template[name] = scalarZero[field.scalar]();
        if (field.scalar === ScalarType.BYTES) fresh.push([name, scalarZero[ScalarType.BYTES]]);
        break;
      case "enum":
        template[name] = field.enum.values[0]?.number ?? 0;
        break;
      case "list":
        template[name] = undefined;
        fresh.push([name, () => []]);
        break;
      case "map":
        template[name] = undefined;
        fresh.push([name, () => ({})]);
        break;
      case "message":
        // an unset sub-message is absent, as in `create`
        break;
    }
  }
  const names = fresh.map(([name]) => name);
  const makers = fresh.map(([, make]) => make);
  return () => {
    const message: Message = { ...template };
    for (let i = 0; i < names.length; i++) message[names[i]!] = makers[i]!();
    return message;
  };
}

function readFields(plan: Plan, reader: Reader, message: Message, end: number, depth: number): Message {
  if (depth > RECURSION_LIMIT) {
    throw new Error(`cannot decode ${plan.desc.typeName} from binary: maximum recursion depth of ${String(RECURSION_LIMIT)} reached`);
  }
  const fields = plan.fields;
  let unknown: UnknownField[] | undefined;
  while (reader.pos < end) {
    const tag = reader.tag();
    const fieldNo = tag >>> 3;
    const wireType = tag & 7;
    const read = fields[fieldNo];
    if (read) read(reader, message, wireType, depth);
    else {
      if (fieldNo === 0) throw new Error(`illegal tag: field no 0 wire type ${String(wireType)}`);
      const data = reader.skip(wireType, fieldNo, RECURSION_LIMIT - depth);
      (unknown ??= (message.$unknown as UnknownField[] | undefined) ?? []).push({ no: fieldNo, wireType, data });
    }
  }
  if (reader.pos > end) throw new RangeError("premature EOF");
  if (unknown) message.$unknown = unknown;
  return message;
}

function readSubMessage(plan: Plan, reader: Reader, target: Message | undefined, depth: number): Message {
  const end = reader.delimitedEnd();
  return readFields(plan, reader, target ?? plan.zero(), end, depth + 1);
}

function wrongWireType(field: DescField, wireType: number): never {
  throw new Error(`cannot decode field ${field.parent.typeName}.${field.name} from binary: wrong wire type ${String(wireType)}`);
}

function fieldReader(field: DescField): FieldReader {
  const name = field.localName;
  switch (field.fieldKind) {
    case "scalar": {
      // Text is the commonest kind: its own reader keeps the call inside monomorphic.
      if (field.scalar === ScalarType.STRING) {
        return (reader, message, wireType) => {
          if (wireType !== WIRE_LENGTH) wrongWireType(field, wireType);
          message[name] = readString(reader);
        };
      }
      const read = scalarReaders[field.scalar];
      const wire = wireTypeOf(field.scalar);
      return (reader, message, wireType) => {
        if (wireType !== wire) wrongWireType(field, wireType);
        message[name] = read(reader);
      };
    }
    case "enum":
      return (reader, message, wireType) => {
        if (wireType !== WIRE_VARINT) wrongWireType(field, wireType);
        message[name] = reader.uint32() | 0;
      };
    case "message": {
      const child = planOf(field.message);
      return (reader, message, wireType, depth) => {
        if (wireType !== WIRE_LENGTH) wrongWireType(field, wireType);
        message[name] = readSubMessage(child, reader, message[name] as Message | undefined, depth);
      };
    }
    case "list": {
      if (field.listKind === "message") {
        const child = planOf(field.message);
        return (reader, message, wireType, depth) => {
          if (wireType !== WIRE_LENGTH) wrongWireType(field, wireType);
          (message[name] as unknown[]).push(readSubMessage(child, reader, undefined, depth));
        };
      }
      const type = field.listKind === "enum" ? ScalarType.INT32 : field.scalar;
      const read = scalarReaders[type];
      const wire = wireTypeOf(type);
      // Numbers may come packed or one by one, whatever the field declares.
      const packable = wire !== WIRE_LENGTH;
      return (reader, message, wireType) => {
        const list = message[name] as unknown[];
        if (packable && wireType === WIRE_LENGTH) {
          const end = reader.delimitedEnd();
          while (reader.pos < end) list.push(read(reader));
          if (reader.pos > end) throw new RangeError("premature EOF");
          return;
        }
        if (wireType !== wire) wrongWireType(field, wireType);
        list.push(read(reader));
      };
    }
    case "map": {
      const readKey = scalarReaders[field.mapKey];
      const zeroKey = scalarZero[field.mapKey];
      let readValue: (reader: Reader, entry: { value?: unknown }, depth: number) => void;
      let zeroValue: () => unknown;
      if (field.mapKind === "message") {
        const child = planOf(field.message);
        readValue = (reader, entry, depth) => {
          entry.value = readSubMessage(child, reader, entry.value as Message | undefined, depth);
        };
        zeroValue = () => child.zero();
      } else if (field.mapKind === "enum") {
        readValue = (reader, entry) => {
          entry.value = reader.uint32() | 0;
        };
        zeroValue = () => field.enum.values[0]?.number ?? 0;
      } else {
        const read = scalarReaders[field.scalar];
        readValue = (reader, entry) => {
          entry.value = read(reader);
        };
        zeroValue = scalarZero[field.scalar];
      }
      return (reader, message, wireType, depth) => {
        if (wireType !== WIRE_LENGTH) wrongWireType(field, wireType);
        const end = reader.delimitedEnd();
        const entry: { key?: unknown; value?: unknown } = {};
        while (reader.pos < end) {
          const tag = reader.tag();
          const no = tag >>> 3;
          if (no === 1) entry.key = readKey(reader);
          else if (no === 2) readValue(reader, entry, depth + 1);
          else reader.skip(tag & 7, no, RECURSION_LIMIT - depth);
        }
        if (reader.pos > end) throw new RangeError("premature EOF");
        (message[name] as Record<string, unknown>)[String(entry.key ?? zeroKey())] = entry.value ?? zeroValue();
      };
    }
  }
}

type FieldCheck = (reader: Reader, wireType: number, depth: number) => void;

const checks = new WeakMap<DescMessage, (FieldCheck | undefined)[]>();

/** Per field number, what checks a field's bytes as its reader would take them, building nothing. */
function checksOf(desc: DescMessage): (FieldCheck | undefined)[] {
  let table = checks.get(desc);
  if (!table) {
    const fields: (FieldCheck | undefined)[] = [];
    table = fields;
    checks.set(desc, fields);
    for (const field of desc.fields) fields[field.number] = fieldCheck(field);
  }
  return table;
}

/** Passes over one scalar of the declared wire type, failing where its reader fails. */
function skipScalar(reader: Reader, wire: number): void {
  switch (wire) {
    case WIRE_VARINT:
      reader.varint64();
      return;
    case WIRE_FIXED64:
      reader.pos += 8;
      break;
    case WIRE_FIXED32:
      reader.pos += 4;
      break;
    default:
      reader.pos = reader.delimitedEnd();
      return;
  }
  reader.check();
}

function checkSubMessage(desc: DescMessage, reader: Reader, depth: number): void {
  checkFields(desc, reader, reader.delimitedEnd(), depth + 1);
}

function fieldCheck(field: DescField): FieldCheck {
  switch (field.fieldKind) {
    case "scalar": {
      const wire = wireTypeOf(field.scalar);
      const text = field.scalar === ScalarType.STRING;
      return (reader, wireType) => {
        if (wireType !== wire) wrongWireType(field, wireType);
        if (text) skipString(reader);
        else skipScalar(reader, wire);
      };
    }
    case "enum":
      return (reader, wireType) => {
        if (wireType !== WIRE_VARINT) wrongWireType(field, wireType);
        skipScalar(reader, WIRE_VARINT);
      };
    case "message":
      return (reader, wireType, depth) => {
        if (wireType !== WIRE_LENGTH) wrongWireType(field, wireType);
        checkSubMessage(field.message, reader, depth);
      };
    case "list": {
      if (field.listKind === "message") {
        const child = field.message;
        return (reader, wireType, depth) => {
          if (wireType !== WIRE_LENGTH) wrongWireType(field, wireType);
          checkSubMessage(child, reader, depth);
        };
      }
      const wire = wireTypeOf(field.listKind === "enum" ? ScalarType.INT32 : field.scalar);
      const packable = wire !== WIRE_LENGTH;
      const text = field.listKind === "scalar" && field.scalar === ScalarType.STRING;
      return (reader, wireType) => {
        if (packable && wireType === WIRE_LENGTH) {
          const end = reader.delimitedEnd();
          while (reader.pos < end) skipScalar(reader, wire);
          if (reader.pos > end) throw new RangeError("premature EOF");
          return;
        }
        if (wireType !== wire) wrongWireType(field, wireType);
        if (text) skipString(reader);
        else skipScalar(reader, wire);
      };
    }
    case "map": {
      const keyWire = wireTypeOf(field.mapKey);
      const keyText = field.mapKey === ScalarType.STRING;
      const valueWire = field.mapKind === "scalar" ? wireTypeOf(field.scalar) : WIRE_VARINT;
      const valueText = field.mapKind === "scalar" && field.scalar === ScalarType.STRING;
      const valueMessage = field.mapKind === "message" ? field.message : undefined;
      return (reader, wireType, depth) => {
        if (wireType !== WIRE_LENGTH) wrongWireType(field, wireType);
        const end = reader.delimitedEnd();
        while (reader.pos < end) {
          const tag = reader.uint32();
          const no = tag >>> 3;
          // As the map's reader, the key and value are read as declared, whatever their tag says.
          if (no === 1 && keyText) skipString(reader);
          else if (no === 1) skipScalar(reader, keyWire);
          else if (no === 2 && valueMessage) checkSubMessage(valueMessage, reader, depth + 1);
          else if (no === 2 && valueText) skipString(reader);
          else if (no === 2) skipScalar(reader, valueWire);
          else reader.skip(tag & 7, no, RECURSION_LIMIT - depth);
        }
        if (reader.pos > end) throw new RangeError("premature EOF");
      };
    }
  }
}

/** Fails where `readFields` would fail on the same bytes. */
function checkFields(desc: DescMessage, reader: Reader, end: number, depth: number): void {
  if (depth > RECURSION_LIMIT) {
    throw new Error(`cannot decode ${desc.typeName} from binary: maximum recursion depth of ${String(RECURSION_LIMIT)} reached`);
  }
  const fields = checksOf(desc);
  while (reader.pos < end) {
    const tag = reader.uint32();
    const fieldNo = tag >>> 3;
    const wireType = tag & 7;
    const check = fields[fieldNo];
    if (check) check(reader, wireType, depth);
    else {
      if (fieldNo === 0) throw new Error(`illegal tag: field no 0 wire type ${String(wireType)}`);
      reader.skip(wireType, fieldNo, RECURSION_LIMIT - depth);
    }
  }
  if (reader.pos > end) throw new RangeError("premature EOF");
}

const EDITION_PROTO3 = 999;

/** Plain proto3 without oneofs or group encoding: the messages whose shape is built here. */
function isPlainProto3(desc: DescMessage, seen = new Set<DescMessage>()): boolean {
  if (seen.has(desc)) return true;
  seen.add(desc);
  // Other syntaxes track presence through the prototype chain, which only the runtime builds.
  if (desc.file.edition !== EDITION_PROTO3 || desc.oneofs.length > 0) return false;
  for (const field of desc.fields) {
    if (field.fieldKind === "message" || (field.fieldKind === "list" && field.listKind === "message")) {
      if (field.delimitedEncoding || !isPlainProto3(field.message, seen)) return false;
    } else if (field.fieldKind === "map" && field.mapKind === "message" && !isPlainProto3(field.message, seen)) {
      return false;
    }
  }
  return true;
}

const plain = new WeakMap<DescMessage, boolean>();

function handledHere(schema: DescMessage): boolean {
  let ok = plain.get(schema);
  if (ok === undefined) {
    ok = isPlainProto3(schema);
    plain.set(schema, ok);
  }
  return ok;
}

/** Decodes like `fromBinary`; messages that are not plain proto3 go to the runtime's decoder. */
export function decodeBinary<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  if (!handledHere(schema)) return fromBinary(schema, bytes);
  const plan = planOf(schema);
  return readFields(plan, new Reader(bytes), plan.zero(), bytes.length, 0) as MessageShape<Desc>;
}

/**
 * Decodes a message from the fields that the runtime kept as unknown when it
 * read the bytes as `google.protobuf.Empty` (how the transport hands replies
 * over undecoded). The entries of `lazyLists`, lists of messages of the top
 * message, are checked at once but built only when read.
 */
export function decodeUnknownFields<Desc extends DescMessage>(
  schema: Desc,
  fields: readonly UnknownField[],
  lazyLists: readonly DescField[] = [],
): MessageShape<Desc> {
  if (!handledHere(schema)) {
    return fromBinary(schema, toBinary(EmptySchema, { $typeName: "google.protobuf.Empty", $unknown: [...fields] }));
  }
  const plan = planOf(schema);
  const message = plan.zero();
  const reader = new Reader(new Uint8Array(0));
  const lazy = lazyListsOf(schema, lazyLists);
  let unknown: UnknownField[] | undefined;
  for (const field of fields) {
    const read = plan.fields[field.no];
    if (!read) {
      (unknown ??= []).push(field);
      continue;
    }
    reader.reset(field.data);
    const entries = lazy?.get(field.no);
    if (entries && field.wireType === WIRE_LENGTH) {
      checkSubMessage(entries.child, reader, 0);
      entries.data.push(field.data);
    } else read(reader, message, field.wireType, 0);
    if (reader.pos !== field.data.length) throw new RangeError("premature EOF");
  }
  for (const { field, child, data } of lazy?.values() ?? []) {
    const childPlan = planOf(child);
    // Every entry was checked above, so reading one later cannot fail.
    message[field.localName] = lazyList(data.length, (index) => {
      reader.reset(data[index]!);
      return readSubMessage(childPlan, reader, undefined, 0);
    });
  }
  if (unknown) message.$unknown = unknown;
  return message as MessageShape<Desc>;
}

interface LazyEntries {
  readonly field: DescField;
  readonly child: DescMessage;
  /** Each entry's bytes, its length first. */
  readonly data: Uint8Array[];
}

/** The lists of `schema` among `fields` that hold messages, by field number. */
function lazyListsOf(schema: DescMessage, fields: readonly DescField[]): Map<number, LazyEntries> | undefined {
  let lists: Map<number, LazyEntries> | undefined;
  for (const field of fields) {
    if (field.parent !== schema || field.fieldKind !== "list" || field.listKind !== "message") continue;
    (lists ??= new Map()).set(field.number, { field, child: field.message, data: [] });
  }
  return lists;
}
