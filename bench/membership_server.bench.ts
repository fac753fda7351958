import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { EventType } from "../src/generated/auth_chat_pb";
import { freePort, startAuthEmulator, type AuthEmulator } from "../scripts/auth_emulator";
import { startServer, type RunningServer } from "../server/server";
import { openChat, type ChatStream } from "../server/testing/chat_stream";
import { callAs, type TestIdentity } from "../server/testing/session_calls";
import { clientsOn, demo, grpcClients, registeredDemo, type Clients } from "../server/testing/test_server";
import { SeededRandom } from "../server/seed/random";
import { eventMessage } from "../server/chat/event_hub";

// Targets: a searched member list answers within 50 ms at the 99th percentile; no event channel is
// dropped while 500 are held with keep-alives; 200 concurrent counter payments are all counted once.
const SEARCH_CALLS = 1_000;
const SEARCH_P99_TARGET_MS = 50;
const CHANNELS = 500;
const CHANNEL_SECONDS = Number(process.env.ZERIMBA_BENCH_CHAT_SECONDS ?? "60");
const CHANNEL_IDLE_MS = 10_000;
const KEEP_ALIVE_EVERY_MS = 4_000;
const PAYMENTS = 200;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** Typical searches of an office-holder, drawn from the register itself. */
function searchKeys(server: RunningServer): { label: string; key: string }[] {
  const rows = server.stores!.db.prepare(
    "SELECT name, code, phone_no, address FROM entities WHERE kind = 'member' AND is_deleted = 0 ORDER BY id",
  ).all() as { name: string; code: string; phone_no: string; address: string }[];
  const random = new SeededRandom(4242);
  const keys: { label: string; key: string }[] = [];
  for (let i = 0; i < 40; i++) {
    const row = rows[random.int(0, rows.length - 1)]!;
    const [first, , father] = row.name.split(" ");
    keys.push(
      { label: "full name", key: row.name },
      { label: "name and father", key: `${first ?? ""} ${row.name.includes("BINTI") ? "BINTI" : "BIN"} ${father ?? ""}`.trim() },
      { label: "one name", key: father ?? row.name },
      { label: "IC start", key: row.code.slice(0, 6) },
      { label: "telephone", key: row.phone_no.slice(-7) },
      { label: "street", key: row.address },
    );
  }
  return keys;
}

async function searchBenchmark(server: RunningServer, clients: Clients, admin: TestIdentity): Promise<boolean> {
  const keys = searchKeys(server);
  const byLabel = new Map<string, { times: number[]; rows: number[] }>();
  const all: number[] = [];
  for (let i = 0; i < 50; i++) await callAs(admin, (o) => clients.orvan.getEntityList({ searchKey: keys[i % keys.length]!.key }, o));
  for (let i = 0; i < SEARCH_CALLS; i++) {
    const { label, key } = keys[i % keys.length]!;
    const start = performance.now();
    const answer = await callAs(admin, (o) => clients.orvan.getEntityList({ searchKey: key }, o));
    const time = performance.now() - start;
    if (answer.error !== "") throw new Error(`GetEntityList refused: ${answer.error}`);
    all.push(time);
    const entry = byLabel.get(label) ?? { times: [], rows: [] };
    entry.times.push(time);
    entry.rows.push(answer.reply.list.length);
    byLabel.set(label, entry);
  }
  all.sort((a, b) => a - b);
  console.log(`\nGetEntityList with a search key, ${String(SEARCH_CALLS)} calls over gRPC, 100,320 members:`);
  for (const [label, entry] of byLabel) {
    entry.times.sort((a, b) => a - b);
    const rows = entry.rows.reduce((a, b) => a + b, 0) / entry.rows.length;
    console.log(
      `  ${label.padEnd(16)} p50 ${ms(percentile(entry.times, 50))}  p99 ${ms(percentile(entry.times, 99))}  ${rows.toFixed(0).padStart(6)} rows on average`,
    );
  }
  const p99 = percentile(all, 99);
  const ok = p99 < SEARCH_P99_TARGET_MS;
  console.log(`  all              p50 ${ms(percentile(all, 50))}  p99 ${ms(p99)}  (target p99 < ${String(SEARCH_P99_TARGET_MS)} ms: ${ok ? "met" : "MISSED"})`);
  return ok;
}

async function channelBenchmark(server: RunningServer, identity: TestIdentity): Promise<boolean> {
  const hub = server.hub!;
  const before = hub.size;
  // Half the clients speak native gRPC, each on its own HTTP/2 connection; half gRPC-Web over HTTP/1.1, as browsers do.
  const clients = Array.from({ length: CHANNELS }, (_, i) =>
    clientsOn(
      i % 2 === 0
        ? createGrpcTransport({ baseUrl: server.url })
        : createGrpcWebTransport({ baseUrl: server.url, httpVersion: "1.1" }),
    ),
  );
  const opening = performance.now();
  const chats: ChatStream[] = await Promise.all(clients.map((c) => openChat(c, identity)));
  const openMs = performance.now() - opening;

  let keepAliveFailures = 0;
  let keepAlives = 0;
  const stop = Date.now() + CHANNEL_SECONDS * 1000;
  const watchers = chats.map(async (chat, i) => {
    // Spread the keep-alives over the interval, as independent phones would send them.
    await sleep((i * KEEP_ALIVE_EVERY_MS) / CHANNELS);
    while (Date.now() < stop) {
      const answer = await callAs(identity, (o) => clients[i]!.chat.keepAlive({ duration: CHANNEL_IDLE_MS / 1000 }, o), {
        chatKey: chat.key,
      });
      keepAlives += 1;
      if (answer.error !== "") keepAliveFailures += 1;
      await sleep(Math.min(KEEP_ALIVE_EVERY_MS, Math.max(0, stop - Date.now())));
    }
  });
  await Promise.all(watchers);
  const held = hub.size - before;

  // One event to every channel proves each is still delivering.
  const fanOut = performance.now();
  hub.deliver(eventMessage(EventType.ev_info, { bench: "still-here" }), { emails: [identity.email] });
  const receipts = await Promise.all(
    chats.map((chat) =>
      chat.next(5000).then(
        (event) => (event.type === EventType.ev_info ? performance.now() - fanOut : Number.NaN),
        () => Number.NaN,
      ),
    ),
  );
  const delivered = receipts.filter((time) => !Number.isNaN(time)).sort((a, b) => a - b);
  const dropped = CHANNELS - delivered.length;
  for (const chat of chats) chat.cancel();
  for (let i = 0; i < 100 && hub.size > before; i++) await sleep(50);

  const ok = held === CHANNELS && dropped === 0 && keepAliveFailures === 0;
  console.log(`\n${String(CHANNELS)} event channels held ${String(CHANNEL_SECONDS)} s with keep-alives every ${String(KEEP_ALIVE_EVERY_MS / 1000)} s (idle kill after ${String(CHANNEL_IDLE_MS / 1000)} s):`);
  console.log(`  opened in ${ms(openMs)}; held at the end ${String(held)}; keep-alives ${String(keepAlives)}, failed ${String(keepAliveFailures)}`);
  console.log(
    `  final event reached ${String(delivered.length)} of ${String(CHANNELS)} (p50 ${ms(percentile(delivered, 50))}, max ${ms(delivered.at(-1) ?? Number.NaN)}); dropped ${String(dropped)}; released after cancel: ${String(hub.size === before)}`,
  );
  console.log(`  (target: no channel dropped: ${ok ? "met" : "MISSED"})`);
  return ok;
}

async function paymentBenchmark(server: RunningServer, clients: Clients, treasurer: TestIdentity): Promise<boolean> {
  const { bills } = server.stores!;
  const year = (await callAs(treasurer, (o) => clients.orvan.getServerKey({}, o))).reply.fees!.currentAccountingYear;
  const cash = (await callAs(treasurer, (o) => clients.orvan.getServerKey({}, o))).reply.keys.PayBy_Cash!;
  const members = server.stores!.db.prepare(
    "SELECT id, code FROM entities WHERE kind = 'member' AND is_deleted = 0 ORDER BY id DESC LIMIT ?",
  ).all(PAYMENTS) as { id: number; code: string }[];
  const before = bills.totals(year);
  const amounts = members.map((_, i) => 10 + (i + 1) / 100);
  const expectedSen = amounts.reduce((sum, amount) => sum + Math.round(amount * 100), 0);
  const times: number[] = [];
  const started = performance.now();
  const answers = await Promise.all(
    members.map(async (member, i) => {
      const start = performance.now();
      const answer = await callAs(treasurer, (o) =>
        clients.orvan.payDirect({ entity: { id: String(member.id) }, amount: amounts[i]!, payBy: { id: cash }, refNo: `BENCH-${String(i)}` }, o),
      );
      times.push(performance.now() - start);
      return answer;
    }),
  );
  const wall = performance.now() - started;
  const after = bills.totals(year);
  const refused = answers.filter((a) => a.error !== "").length;
  const billIds = new Set(answers.map((a) => a.reply.value));
  const perMember = members.every((m) => bills.paidBills(m.id, year).some((b) => b.payments.some((p) => p.referenceNo.startsWith("BENCH-"))));
  const ok =
    refused === 0 && billIds.size === PAYMENTS && after.bills - before.bills === PAYMENTS && after.sen - before.sen === expectedSen && perMember;
  times.sort((a, b) => a - b);
  console.log(`\n${String(PAYMENTS)} concurrent PayDirect calls:`);
  console.log(`  all answered in ${ms(wall)}; p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}; refused ${String(refused)}`);
  console.log(
    `  bills +${String(after.bills - before.bills)} (expected ${String(PAYMENTS)}), total +${((after.sen - before.sen) / 100).toFixed(2)} (expected ${(expectedSen / 100).toFixed(2)}), distinct bills ${String(billIds.size)}`,
  );
  console.log(`  (target: totals exact, no payment lost or counted twice: ${ok ? "met" : "MISSED"})`);
  return ok;
}

export async function run(): Promise<void> {
  let emulator: AuthEmulator | undefined;
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    emulator = await startAuthEmulator({ port: await freePort() });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  }
  const seeding = performance.now();
  const server = await startServer({ port: 0, seed: "large", chatIdleMs: CHANNEL_IDLE_MS, log: () => undefined });
  console.log(`\nMembership server with the large seed (started in ${ms(performance.now() - seeding)})`);
  try {
    const clients = grpcClients(server);
    const treasurer = await registeredDemo(clients, demo.treasurer);
    const results = [
      await searchBenchmark(server, clients, treasurer),
      await channelBenchmark(server, treasurer),
      await paymentBenchmark(server, clients, treasurer),
    ];
    if (results.includes(false)) process.exitCode = 1;
  } finally {
    await server.close();
    await emulator?.stop();
    if (emulator) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  }
}
