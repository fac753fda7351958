import { describe, expect, it } from "vitest";
import { rewriteTrailerFrame } from "./grpc_web_frames";
import { headerSafeTrailerBlock } from "./trailer_text";

function frame(flags: number, payload: Uint8Array | string): Uint8Array {
  const bytes = typeof payload === "string" ? new TextEncoder().encode(payload) : payload;
  const out = new Uint8Array(5 + bytes.length);
  out[0] = flags;
  new DataView(out.buffer).setUint32(1, bytes.length);
  out.set(bytes, 5);
  return out;
}

const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) parts.push(read.value);
  return concat(...parts);
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

const bytewise = (bytes: Uint8Array): Uint8Array[] => Array.from(bytes, (byte) => Uint8Array.of(byte));
const upper = (block: Uint8Array): Uint8Array => new TextEncoder().encode(new TextDecoder().decode(block).toUpperCase());

describe("rewriteTrailerFrame", () => {
  const data = [frame(0, Uint8Array.of(0x0a, 0x03, 0x61, 0x62, 0x63)), frame(0, new Uint8Array(0)), frame(0, "xyz")];
  const body = concat(...data, frame(0x80, "error: tiada\r\n"));
  const expected = concat(...data, frame(0x80, "ERROR: TIADA\r\n"));

  it.each([
    ["in one piece", [body]],
    ["one byte at a time", bytewise(body)],
    ["cut inside every frame's prefix", [body.subarray(0, 3), body.subarray(3, 13), body.subarray(13, 24), body.subarray(24)]],
  ])("keeps the data frames and rewrites the trailer, %s", async (_name, chunks) => {
    expect(await readAll(rewriteTrailerFrame(streamOf(chunks), upper))).toEqual(expected);
  });

  it("hands a data frame on before the rest of the body has come", async () => {
    let source!: ReadableStreamDefaultController<Uint8Array>;
    const reader = rewriteTrailerFrame(new ReadableStream({ start: (c) => void (source = c) }), upper).getReader();
    source.enqueue(frame(0, "abc"));
    const first: Uint8Array[] = [];
    while (first.reduce((sum, part) => sum + part.length, 0) < 8) first.push((await reader.read()).value!);
    expect(concat(...first)).toEqual(frame(0, "abc"));
    source.enqueue(frame(0x80, "a: b"));
    source.close();
    expect((await reader.read()).value).toEqual(frame(0x80, "A: B"));
    expect((await reader.read()).done).toBe(true);
  });

  it("passes a body cut short inside the trailer on as it came", async () => {
    const cut = body.subarray(0, body.length - 4);
    expect(await readAll(rewriteTrailerFrame(streamOf(bytewise(cut)), upper))).toEqual(cut);
  });
});

describe("headerSafeTrailerBlock", () => {
  const block = (text: string) => new TextDecoder().decode(headerSafeTrailerBlock(new TextEncoder().encode(text)));

  it.each([
    ["ASCII lines stay as they are", "grpc-status: 0\r\nerror:  tiada  \r\nerror-code: 3\r\n", "grpc-status: 0\r\nerror:  tiada  \r\nerror-code: 3\r\n"],
    ["text beyond ASCII is escaped", "error: Zulkiflé — زين\r\n", "error: Zulkifl%C3%A9 %E2%80%94 %D8%B2%D9%8A%D9%86\r\n"],
    ["a percent sign beside text beyond ASCII is escaped too", "error: 100% é\r\n", "error: 100%25 %C3%A9\r\n"],
    ["a value ending in byte A0 keeps it", "error:  Baki ٠ \r\n", "error: Baki %D9%A0\r\n"],
    ["grpc-message keeps its own escapes", "grpc-message: Tiada%20ahli — ok\r\n", "grpc-message: Tiada%20ahli %E2%80%94 ok\r\n"],
  ])("%s", (_name, received, passed) => {
    expect(block(received)).toBe(passed);
  });
});
