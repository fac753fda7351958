import { create, createFileRegistry, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import {
  FieldDescriptorProtoSchema,
  FieldDescriptorProto_Label as Label,
  FieldDescriptorProto_Type as Type,
  FileDescriptorProtoSchema,
  type FieldDescriptorProto,
} from "@bufbuild/protobuf/wkt";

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
export const KindsSchema: DescMessage = createFileRegistry(kindsFile, () => undefined).getMessage("kinds.Kinds")!;

// Reflection-built messages have no static shape; their fields are addressed by name.
export type Loose = Record<string, unknown>;
export const kinds = (init: Loose) => create(KindsSchema, init as MessageInitShape<typeof KindsSchema>);


/** A message of every kind with values at the edges of their ranges. */
export function fullKinds() {
  return kinds({
    d: 10,
    f: 0.5,
    i64: -9007199254740993n,
    u64: 18446744073709551615n,
    i32: -5,
    fx64: 7n,
    fx32: 4294967295,
    b: true,
    s: "Kg. Baharu — é",
    child: { s: "anak", colour: 1, child: { i64: -1n } },
    by: Uint8Array.from([0, 1, 2, 250, 255]),
    u32: 42,
    colour: 2,
    sfx32: -7,
    sfx64: -8n,
    s32: -2147483648,
    s64: -9223372036854775808n,
    ds: [1.25, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -3],
    longs: [0n, 123456789012345678n, -1n, 9223372036854775807n],
    colours: [0, 1, 7],
    children: [{ i32: 1 }, {}],
    names: { a: "x", "": "" },
    byLong: { "-2": { b: true } },
    colourOf: { 3: 2 },
    flags: { true: 0.5 },
  });
}
