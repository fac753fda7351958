import { create, fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { SessionSchema } from "../generated/auth_database_pb";
import { GrpcClientBase, SESSION_HEADER } from "./grpc_client_base";
import { getHexString } from "./tools/hex_tool";
import { decodeTrailerText } from "./trailer_text";
import { utf8ByteString } from "../testing/test_server";

describe("getHexString", () => {
  it.each([
    [[], ""],
    [[0x00, 0x0f, 0xa0, 0xff], "000FA0FF"],
    [[0x22, 0x04, 0x41, 0x75, 0x74, 0x68], "220441757468"],
  ])("%j gives %s", (bytes, text) => {
    expect(getHexString(Uint8Array.from(bytes))).toBe(text);
  });
});

describe("getCallOption", () => {
  it("sends a session holding only the wrapper's label as 220441757468", async () => {
    const options = await new GrpcClientBase("Auth").getCallOption(create(SessionSchema));
    expect([...options.headers.keys()]).toEqual([SESSION_HEADER]);
    expect(options.headers.get(SESSION_HEADER)).toBe("220441757468");
  });

  it("keeps an appName that is already set, and fills in the label otherwise", async () => {
    const base = new GrpcClientBase("Orvan");
    const preset = create(SessionSchema, { appName: "Auth" });
    await base.getCallOption(preset);
    expect(preset.appName).toBe("Auth");
    const empty = create(SessionSchema, { dbName: "db" });
    const options = await base.getCallOption(empty);
    expect(empty.appName).toBe("Orvan");
    const hex = options.headers.get(SESSION_HEADER)!;
    const sent = fromBinary(SessionSchema, Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16)));
    expect(sent).toEqual(create(SessionSchema, { dbName: "db", appName: "Orvan" }));
  });

  it("adds an authorization header only when the provider yields one", async () => {
    let token: string | undefined = undefined;
    const base = new GrpcClientBase("Chat", () => Promise.resolve(token));
    expect((await base.getCallOption(create(SessionSchema))).headers.has("authorization")).toBe(false);
    token = "Bearer abc";
    expect((await base.getCallOption(create(SessionSchema))).headers.get("authorization")).toBe("Bearer abc");
  });
});

describe("decodeTrailerText", () => {
  it.each([
    ["UTF-8 bytes one per character", utf8ByteString("Kata laluan salah — cuba lagi, café ☕ 😀"), "Kata laluan salah — cuba lagi, café ☕ 😀"],
    ["plain ASCII", "Member not found", "Member not found"],
    ["text that is already decoded", "Ralat — café ☕", "Ralat — café ☕"],
    ["Latin-1 text that is not UTF-8", "caf\u00e9", "caf\u00e9"],
    ["empty text", "", ""],
    ["UTF-8 percent-encoded as in grpc-message", "Surau Al-Mu%E2%80%99minin %E2%80%94 diskaun 100%25", "Surau Al-Mu’minin — diskaun 100%"],
    ["escapes in lower case", "Zulkifl%c3%a9", "Zulkiflé"],
    ["a percent sign that starts no escape", "Diskaun 100% atau 5%X", "Diskaun 100% atau 5%X"],
    ["escapes that are not UTF-8", "Ralat %E2%80", "Ralat %E2%80"],
    ["raw UTF-8 holding a percent sign and an escape", utf8ByteString("Diskaun 100% — %41 ok"), "Diskaun 100% — %41 ok"],
  ])("%s", (_name, received, expected) => {
    expect(decodeTrailerText(received)).toBe(expected);
  });
});
