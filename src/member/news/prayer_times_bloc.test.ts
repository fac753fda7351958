/*
 * Runs WaktuSolatBloc against a real HTTP server on the loopback interface and checks what it
 * publishes and what it reports as errors. The server starts once for all tests and picks its
 * reply by the zone in the path, so a test chooses an answer by choosing a zone. `fetchZone`
 * drives one fetch to its end and hands back the bloc with the states seen. The request log is
 * shared by the tests, while a fresh store before each of them keeps one test's month from being
 * read back by the next.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WaktuSolatBloc } from "./prayer_times_bloc";
import { WaktuSolatEventInitial } from "./prayer_times_event";
import { WaktuSolatInitial, type WaktuSolatState } from "./prayer_times_state";
import { installStore, MemoryStore } from "../../platform/key_value_store";

// The controller keeps what it last read in the device store.
beforeEach(() => installStore(new MemoryStore()));

interface Reply {
  readonly status: number;
  readonly body: string;
}

/**
 * One day is enough here: the bloc checks that `prayers` is a list, not how many days it holds.
 */
const month = { zone: "JHR02", prayers: [{ day: 1, fajr: 1735681200, syuruk: 1735686000, dhuhr: 1735708200, asr: 1735720800, maghrib: 1735729200, isha: 1735733700 }] };

// Each zone code names the answer the fixture gives, so the cases run side by side.
const replies: Record<string, Reply> = {
  JHR02: { status: 200, body: JSON.stringify(month) },
  FAILED: { status: 500, body: JSON.stringify({ error: "zone down" }) },
  HTML: { status: 502, body: "<html>Bad Gateway</html>" },
  EMPTY: { status: 200, body: "" },
  ARRAY: { status: 200, body: "[1,2]" },
  NULL: { status: 200, body: "null" },
  NUMBER: { status: 200, body: "42" },
  NOPRAYERS: { status: 200, body: JSON.stringify({ status: "OK" }) },
};

let server: Server;
let base: string;
const requests: { method: string; url: string }[] = [];

beforeAll(async () => {
  // "/v2/solat/JHR02" is stripped to "JHR02" and looked up in `replies`. An unlisted zone gets a
  // 404 whose body is not JSON, so a mistyped zone shows up as a decoding error.
  server = createServer((request, response) => {
    requests.push({ method: request.method ?? "", url: request.url ?? "" });
    const zone = (request.url ?? "").replace(/^\/v2\/solat\//, "");
    const reply = replies[zone] ?? { status: 404, body: "not found" };
    response.writeHead(reply.status, { "content-type": "application/json" });
    response.end(reply.body);
  });
  // Port 0 lets the system choose a free port; `base` can be built only after listening has begun,
  // when the port is known.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and fetch may keep its sockets alive for reuse, so
  // they are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Collects the messages that reach the error hook, so a test can assert on them per bloc.
 */
class ObservedWaktuSolatBloc extends WaktuSolatBloc {
  readonly errors: string[] = [];
  protected override onError(error: unknown): void {
    this.errors.push(error instanceof Error ? error.message : String(error));
  }
}

/** Sends one fetch and waits until it has published or failed. */
async function fetchZone(zone: string, at = base) {
  const bloc = new ObservedWaktuSolatBloc(at);
  const seen: WaktuSolatState[] = [];
  bloc.subscribe((state) => seen.push(state));
  bloc.add(new WaktuSolatEventInitial(zone));
  // Either outcome ends the wait: a state for a decoded object, an error for a refused body or a
  // failed fetch.
  await expect.poll(() => seen.length + bloc.errors.length, { timeout: 3000, interval: 5 }).toBeGreaterThan(0);
  // One answer can cause both: an object without a `prayers` list is emitted first and the handler
  // throws afterwards. The pause lets that later error arrive, and would also expose an unwanted
  // second state.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { bloc, seen };
}

describe("WaktuSolatBloc", () => {
  it("starts with an empty answer", () => {
    expect(new WaktuSolatBloc(base).state).toEqual(expect.objectContaining({ response: {} }));
  });

  it("gets the month of the zone at /v2/solat/ and publishes the decoded object", async () => {
    const { bloc, seen } = await fetchZone("JHR02");
    // The log also holds requests of other tests, hence a search for the entry and not a
    // comparison of the whole list.
    expect(requests).toContainEqual({ method: "GET", url: "/v2/solat/JHR02" });
    expect(seen).toHaveLength(1);
    expect((seen[0] as WaktuSolatInitial).response).toEqual(month);
    expect(bloc.errors).toEqual([]);
  });

  // The status is used in error messages, not to reject an answer: this 500 carries a JSON object,
  // so it is published like any other.
  it("takes the body whatever the HTTP status", async () => {
    const { seen } = await fetchZone("FAILED");
    expect((seen[0] as WaktuSolatInitial).response).toEqual({ error: "zone down" });
  });

  it.each([
    ["HTML", "The prayer-time answer (HTTP 502) is not JSON"],
    ["EMPTY", "The prayer-time answer (HTTP 200) is not JSON"],
    ["ARRAY", "The prayer-time answer (HTTP 200) is an array, not a JSON object"],
    ["NULL", "The prayer-time answer (HTTP 200) is null, not a JSON object"],
    ["NUMBER", "The prayer-time answer (HTTP 200) is number, not a JSON object"],
  ])("publishes nothing for the %s answer and reports it", async (zone, message) => {
    const { bloc, seen } = await fetchZone(zone);
    expect(seen).toEqual([]);
    // The store was empty when the bloc was built, so the state still holds the initial empty
    // answer.
    expect(bloc.state).toEqual(expect.objectContaining({ response: {} }));
    expect(bloc.errors).toHaveLength(1);
    expect(bloc.errors[0]).toContain(message);
  });

  it("publishes an answer without prayers, and says it has none", async () => {
    const { bloc, seen } = await fetchZone("NOPRAYERS");
    expect((seen[0] as WaktuSolatInitial).response).toEqual({ status: "OK" });
    expect(bloc.errors).toEqual(['The prayer-time answer (HTTP 200) has no "prayers" list']);
  });

  it("reports a service that cannot be reached", async () => {
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused instead of reaching some other service.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { bloc, seen } = await fetchZone("JHR02", `http://127.0.0.1:${port}`);
    expect(seen).toEqual([]);
    expect(bloc.errors[0]).toContain(`Prayer times could not be fetched from http://127.0.0.1:${port}/v2/solat/JHR02`);
  });

  it("publishes the same answer again as a new state", async () => {
    const bloc = new WaktuSolatBloc(base);
    const seen: WaktuSolatState[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add(new WaktuSolatEventInitial("JHR02"));
    await expect.poll(() => seen.length, { interval: 5 }).toBe(1);
    bloc.add(new WaktuSolatEventInitial("JHR02"));
    await expect.poll(() => seen.length, { interval: 5 }).toBe(2);
    // Each state puts its own Symbol in `props`, so two states with the same answer do not compare
    // equal by their props.
    expect(seen[0]).not.toBe(seen[1]);
  });

  it("publishes nothing once closed", async () => {
    const bloc = new ObservedWaktuSolatBloc(base);
    const seen: WaktuSolatState[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add(new WaktuSolatEventInitial("JHR02"));
    // The bloc is closed right after the event is added, before the answer can be handled. The 50
    // ms that follow give a late state or error time to show itself.
    await bloc.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
    expect(bloc.errors).toEqual([]);
  });
});
