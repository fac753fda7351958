import { create, toBinary } from "@bufbuild/protobuf";
import { WireType } from "@bufbuild/protobuf/wire";
import { TypeRecordSchema, type TypeRecord } from "../../src/generated/auth_database_pb";
import { EntityListSchema, type EntityList } from "../../src/generated/orvan_pb";
import type { EntityKind, EntityRow, EntityStore } from "../storage/entity_store";
import { preEncoded } from "./encoded_message";

// The member register's reply, written straight to the wire form. A searched list can hold thousands
// of members; building a message per member and encoding it by reflection costs tens of microseconds
// each, this a fraction. The bytes are exactly those of the generated encoder (a test holds them equal).

export class Writer {
  private buffer = Buffer.allocUnsafe(1024);
  length = 0;

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + bytes));
    this.buffer.copy(bigger, 0, 0, this.length);
    this.buffer = bigger;
  }

  /** A non-negative integer below 2^53. */
  varint(value: number): void {
    this.room(10);
    while (value > 0x7f) {
      this.buffer[this.length++] = (value % 0x80) | 0x80;
      value = Math.floor(value / 0x80);
    }
    this.buffer[this.length++] = value;
  }

  /** A signed 64-bit integer: negative ones in two's complement, ten bytes. */
  int64(value: number): void {
    if (value >= 0) {
      this.varint(value);
      return;
    }
    let rest = BigInt.asUintN(64, BigInt(value));
    this.room(10);
    while (rest > 0x7fn) {
      this.buffer[this.length++] = Number(rest & 0x7fn) | 0x80;
      rest >>= 7n;
    }
    this.buffer[this.length++] = Number(rest);
  }

  tag(field: number, wireType: WireType): void {
    this.varint((field << 3) | wireType);
  }

  string(field: number, value: string): void {
    if (value === "") return;
    const bytes = Buffer.byteLength(value, "utf8");
    this.tag(field, WireType.LengthDelimited);
    this.varint(bytes);
    this.room(bytes);
    this.length += this.buffer.write(value, this.length, "utf8");
  }

  bytes(field: number, value: Uint8Array): void {
    this.tag(field, WireType.LengthDelimited);
    this.varint(value.length);
    this.room(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
  }

  take(): Uint8Array {
    const copy = new Uint8Array(this.length);
    copy.set(this.buffer.subarray(0, this.length));
    return copy;
  }
}

const scratch = new Writer();

/** A google.protobuf.Timestamp of a moment in milliseconds, as timestampFromMs builds it. */
function timestampBytes(ms: number): Uint8Array {
  const seconds = Math.floor(ms / 1000);
  const nanos = (ms - seconds * 1000) * 1_000_000;
  scratch.length = 0;
  if (seconds !== 0) {
    scratch.tag(1, WireType.Varint);
    scratch.int64(seconds);
  }
  if (nanos !== 0) {
    scratch.tag(2, WireType.Varint);
    scratch.varint(nanos);
  }
  return scratch.take();
}

function writeEntity(writer: Writer, row: EntityRow, typeBytes: Uint8Array): void {
  const id = String(row.id);
  writer.string(1, id);
  writer.string(2, row.code);
  writer.string(3, row.name);
  writer.string(4, row.description);
  writer.bytes(5, typeBytes);
  writer.string(6, id);
  writer.string(7, row.address);
  writer.string(8, row.phoneNo);
  writer.string(9, row.addressGroup);
  writer.string(11, row.activeFlag);
  if (row.isDeleted) {
    writer.tag(12, WireType.Varint);
    writer.varint(1);
  }
  writer.string(13, row.houseNo);
  writer.string(14, row.message);
  writer.bytes(15, timestampBytes(row.timeCreated));
  if (row.dateOfBirth !== null) writer.bytes(16, timestampBytes(row.dateOfBirth));
  if (row.dateOfDeath !== null) writer.bytes(17, timestampBytes(row.dateOfDeath));
  if (row.yearCreated !== 0) {
    writer.tag(18, WireType.Varint);
    writer.int64(row.yearCreated);
  }
}

/** The wire form of one row, without dependents; the type record is already encoded. */
export function encodeEntityRow(row: EntityRow, typeBytes: Uint8Array): Uint8Array {
  const writer = new Writer();
  writeEntity(writer, row, typeBytes);
  return writer.take();
}

/** One list entry's field value: the row's length, then the row. */
export function framedEntityRow(row: EntityRow, typeBytes: Uint8Array): Uint8Array {
  const body = new Writer();
  writeEntity(body, row, typeBytes);
  const framed = new Writer();
  framed.varint(body.length);
  const data = new Uint8Array(framed.length + body.length);
  data.set(framed.take(), 0);
  data.set(body.take(), framed.length);
  return data;
}

// The tag of an entry of the list's field 4.
const listEntryTag = (4 << 3) | WireType.LengthDelimited;

/**
 * An EntityList whose members are carried pre-encoded, as one unknown field whose data runs on through
 * every further entry, their tags included: the encoder writes the first tag and copies the rest in one
 * piece, where an unknown field per member cost it two small chunks each, most of a large reply's time.
 * Every reader of the wire form decodes the entries as the list's field 4.
 */
export function preEncodedList(entries: readonly Uint8Array[]): EntityList {
  const list = create(EntityListSchema);
  if (entries.length === 0) return list;
  let length = -1;
  for (const entry of entries) length += 1 + entry.length;
  const data = new Uint8Array(length);
  let offset = 0;
  for (const entry of entries) {
    if (offset > 0) data[offset++] = listEntryTag;
    data.set(entry, offset);
    offset += entry.length;
  }
  list.$unknown = [{ no: 4, wireType: WireType.LengthDelimited, data }];
  return list;
}

/** One list entry with its tag. */
function taggedEntry(row: EntityRow, typeBytes: Uint8Array): Buffer {
  const framed = framedEntityRow(row, typeBytes);
  const entry = Buffer.allocUnsafe(1 + framed.length);
  entry[0] = listEntryTag;
  entry.set(framed, 1);
  return entry;
}

/**
 * The encoded members of the register by id, so a list costs only the look-up of its ids;
 * an entry is dropped whenever its row changes.
 *
 * The first members filled lie one after another in one block, in the order given (the register's
 * order by name): a list in that order reads the block forwards, and copies members that lie side by
 * side in one piece. Gathering thousands of small arrays scattered over the heap cost a large street's
 * reply more than its search. Members encoded later are kept one by one.
 */
export class MemberListCache {
  private block = Buffer.alloc(0);
  /** Where each id's entry starts and ends in the block; -1 where it is not there. */
  private blockStart = new Int32Array(0);
  private blockEnd = new Int32Array(0);
  private readonly later: (Buffer | undefined)[] = [];
  private readonly typeBytes = new Map<EntityKind, Uint8Array>();

  constructor(
    private readonly entities: EntityStore,
    private readonly typeRecordOf: (kind: EntityKind) => TypeRecord,
  ) {
    entities.onChange((ids) => {
      for (const id of ids) {
        if (id < this.blockStart.length) this.blockStart[id] = -1;
        if (id < this.later.length) this.later[id] = undefined;
      }
    });
  }

  /** The list of the given member ids, in that order. */
  reply(ids: readonly number[]): EntityList {
    this.fill(ids);
    const { block, blockStart, blockEnd, later } = this;
    let length = 0;
    for (const id of ids) {
      const start = id < blockStart.length ? blockStart[id]! : -1;
      if (start >= 0) length += blockEnd[id]! - start;
      else length += later[id]?.length ?? 0;
    }
    // Every byte is written below, so the buffer need not be cleared first.
    const tagged = Buffer.allocUnsafe(length);
    let offset = 0;
    // The block's entries are copied in runs of neighbours.
    let runStart = 0;
    let runEnd = 0;
    const endRun = () => {
      if (runEnd > runStart) offset += block.copy(tagged, offset, runStart, runEnd);
      runStart = runEnd = 0;
    };
    for (const id of ids) {
      const start = id < blockStart.length ? blockStart[id]! : -1;
      if (start >= 0) {
        if (start !== runEnd || runEnd === 0) {
          endRun();
          runStart = start;
        }
        runEnd = blockEnd[id]!;
        continue;
      }
      const entry = later[id];
      if (entry === undefined) continue;
      endRun();
      offset += entry.copy(tagged, offset);
    }
    endRun();
    // The entries, each with its tag, are the list's binary form.
    return preEncoded(EntityListSchema, tagged);
  }

  /** Encodes the given members ahead of the first list that needs them; the first into the block. */
  fill(ids: readonly number[]): void {
    const missing: number[] = [];
    for (const id of ids) {
      if ((id >= this.blockStart.length || this.blockStart[id]! < 0) && this.later[id] === undefined) missing.push(id);
    }
    if (missing.length === 0) return;
    const rows = this.entities.rowsByIds(missing);
    if (this.block.length > 0) {
      for (const row of rows) {
        while (this.later.length <= row.id) this.later.push(undefined);
        this.later[row.id] = taggedEntry(row, this.typeOf(row.kind));
      }
      return;
    }
    // The rows come by id; the block keeps the order asked.
    const entries = new Map<number, Buffer>();
    let length = 0;
    let largest = 0;
    for (const row of rows) {
      const entry = taggedEntry(row, this.typeOf(row.kind));
      entries.set(row.id, entry);
      length += entry.length;
      largest = Math.max(largest, row.id);
    }
    this.block = Buffer.allocUnsafe(length);
    this.blockStart = new Int32Array(largest + 1).fill(-1);
    this.blockEnd = new Int32Array(largest + 1);
    let offset = 0;
    for (const id of missing) {
      const entry = entries.get(id);
      if (entry === undefined || this.blockStart[id]! >= 0) continue;
      this.blockStart[id] = offset;
      offset += entry.copy(this.block, offset);
      this.blockEnd[id] = offset;
    }
  }

  private typeOf(kind: EntityKind): Uint8Array {
    let bytes = this.typeBytes.get(kind);
    if (!bytes) {
      bytes = toBinary(TypeRecordSchema, this.typeRecordOf(kind));
      this.typeBytes.set(kind, bytes);
    }
    return bytes;
  }
}
