import { equals, fromBinary, fromJsonString, toBinary, toJsonString } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import { ConfigSchema } from "../src/generated/auth_database_pb";
import { EntityListSchema } from "../src/generated/orvan_pb";
import { decodeBinary, decodeUnknownFields } from "../src/database/binary_decoder";
import { fullConfig, memberList } from "../src/testing/sample_messages";
import { fromTagNumberJson, toTagNumberJson } from "../src/database/tag_number_json";

const MEMBERS = 10_000;
const DEPENDENTS = 3;
const RUNS = 15;
const CONFIG_REPEATS = 2_000;
const TARGET_RATIO = 2;

interface Timing {
  median: number;
  best: number;
}

/**
 * Timings of several pieces of work run in turn, so that each meets the
 * collector in the same state. The best run shows the cost itself; the
 * median also carries what other processes on the machine take.
 */
function timings(works: readonly (() => unknown)[], runs = RUNS): Timing[] {
  for (let i = 0; i < 3; i++) for (const work of works) work();
  const times = works.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    works.forEach((work, index) => {
      const start = performance.now();
      work();
      times[index]!.push(performance.now() - start);
    });
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { median: list[Math.floor(list.length / 2)]!, best: list[0]! };
  });
}

function repeat(times: number, work: () => unknown): () => void {
  return () => {
    for (let i = 0; i < times; i++) work();
  };
}

const ms = (value: number) => `${value.toFixed(3).padStart(9)} ms`;

/** The register's encodings; the message itself is dropped so that it does not weigh on the collector. */
function registerEncodings(): { binary: Uint8Array; canonical: string } {
  const list = memberList(MEMBERS, DEPENDENTS);
  const binary = toBinary(EntityListSchema, list);
  const canonical = toJsonString(EntityListSchema, list);
  for (const decoded of [decodeBinary(EntityListSchema, binary), decodeReply(binary), fromBinary(EntityListSchema, binary)]) {
    if (!equals(EntityListSchema, decoded, list)) throw new Error("binary round trip differs");
  }
  return { binary, canonical };
}

/** What the client does with a reply: the transport reads it as Empty, the fields are decoded after. */
function decodeReply(binary: Uint8Array) {
  return decodeUnknownFields(EntityListSchema, fromBinary(EmptySchema, binary).$unknown ?? []);
}

export async function run(): Promise<void> {
  const { binary, canonical } = registerEncodings();
  const [parse, client, decoder, runtime, canonicalDecode] = timings([
    () => JSON.parse(canonical),
    () => decodeReply(binary),
    () => decodeBinary(EntityListSchema, binary),
    () => fromBinary(EntityListSchema, binary),
    () => fromJsonString(EntityListSchema, canonical),
  ]) as [Timing, Timing, Timing, Timing, Timing];
  console.log(
    `server link: member register of ${MEMBERS.toLocaleString("en")} members with ${String(DEPENDENTS)} dependents each ` +
      `(${(binary.length / 1e6).toFixed(1)} MB binary, ${(canonical.length / 1e6).toFixed(1)} MB proto3 JSON; ${String(RUNS)} runs)`,
  );
  const row = (label: string, timing: Timing) =>
    console.log(
      `  ${label.padEnd(28)} median ${ms(timing.median)} ${(timing.median / parse.median).toFixed(2).padStart(6)}x` +
        `   best ${ms(timing.best)} ${(timing.best / parse.best).toFixed(2).padStart(6)}x JSON.parse`,
    );
  row("JSON.parse proto3 JSON", parse);
  row("client reply decode", client);
  row("decodeBinary alone", decoder);
  row("runtime fromBinary", runtime);
  row("runtime proto3 JSON decode", canonicalDecode);
  const ratio = client.best / parse.best;
  console.log(`  target: client reply decode <= ${String(TARGET_RATIO)}x JSON.parse (best runs): ${ratio <= TARGET_RATIO ? "ok" : "OVER TARGET"}`);

  const config = fullConfig();
  const tagNumber = toTagNumberJson(ConfigSchema, config);
  const configCanonical = toJsonString(ConfigSchema, config);
  if (!equals(ConfigSchema, fromTagNumberJson(ConfigSchema, tagNumber), config)) throw new Error("tag-number round trip differs");
  const [encodeMs, decodeMs, configParseMs] = timings([
    repeat(CONFIG_REPEATS, () => toTagNumberJson(ConfigSchema, config)),
    repeat(CONFIG_REPEATS, () => fromTagNumberJson(ConfigSchema, tagNumber)),
    repeat(CONFIG_REPEATS, () => JSON.parse(configCanonical)),
  ]).map((timing) => timing.median / CONFIG_REPEATS) as [number, number, number];
  console.log(
    `server link: full Config through tag-number JSON (${String(tagNumber.length)} chars; proto3 JSON ${String(configCanonical.length)} chars; median per message)`,
  );
  console.log(`  tag-number encode             ${ms(encodeMs)}   ${(encodeMs / configParseMs).toFixed(1).padStart(5)}x JSON.parse`);
  console.log(`  tag-number decode             ${ms(decodeMs)}   ${(decodeMs / configParseMs).toFixed(1).padStart(5)}x JSON.parse`);
  console.log(`  JSON.parse proto3 JSON        ${ms(configParseMs)}`);

  if (ratio > TARGET_RATIO) process.exitCode = 1;
  return Promise.resolve();
}
