/*
 * Checks how a text is made fit for a trailer field: percent-encoded ASCII over gRPC and Connect,
 * UTF-8 bytes as single characters over gRPC-Web.
 */
import { describe, expect, it } from "vitest";
import { fieldValue } from "./field_text";

describe("a text in a trailer field", () => {
  // The pair \r\n gives two question marks, one per control character.
  it.each([
    ["grpc", "Ahli tidak dijumpai", "Ahli tidak dijumpai"],
    ["grpc", "Surau Al-Mu’minin — 100%", "Surau Al-Mu%E2%80%99minin %E2%80%94 100%25"],
    ["connect", "Zulkiflé", "Zulkifl%C3%A9"],
    ["grpc", "baris satu\r\nbaris dua\x7f", "baris satu??baris dua?"],
    ["grpc-web", "Surau Al-Mu’minin — 100%", Buffer.from("Surau Al-Mu’minin — 100%", "utf8").toString("latin1")],
    ["grpc-web", "baris satu\nbaris dua", "baris satu?baris dua"],
  ])("over %s: %j", (protocol, text, value) => {
    expect(fieldValue(text, protocol)).toBe(value);
  });
});
