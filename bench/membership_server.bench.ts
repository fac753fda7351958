import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import startEmulatorWhenMissing from "../scripts/auth_emulator_global_setup";
import { SeededRandom } from "../server/seed/random";
import { openChat, record, type ChatStream } from "../server/testing/chat_stream";
import { callAs, type TestIdentity } from "../server/testing/session_calls";
import { defaults } from "../server/settings";
import { approvedClaimant, clientsOn, demo, registeredDemo, uniqueIc, type Clients } from "../server/testing/test_server";
import { withFastDecoding } from "../src/database/fast_decode_transport";
import { EventType } from "../src/generated/auth_chat_pb";
import type { Entity } from "../src/generated/orvan_pb";
import { rawSearch, startServerProcess, type Timed } from "./server_process";

// Targets: a searched member list answers within 50 ms at the 99th percentile, for each kind of search; no event channel is
// dropped while 500 are held with keep-alives, by as many accounts as the server's cap per account asks for, each
// channel hearing its household's payment; 200 concurrent counter payments are all counted once.
// The server runs as its own process with the large seed, so the clients' work does not weigh on it.
const SEARCH_CALLS = 1_000;
const SEARCH_P99_TARGET_MS = 50;
const CHANNELS = 500;
// Each account holds as many channels as the server lets it (opening one more would end its oldest).
const CHANNELS_PER_ACCOUNT = defaults.maxChannelsPerAccount;
const CHANNEL_ACCOUNTS = Math.ceil(CHANNELS / CHANNELS_PER_ACCOUNT);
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
function searchKeys(register: readonly Entity[]): { label: string; key: string }[] {
  const random = new SeededRandom(4242);
  const keys: { label: string; key: string }[] = [];
  for (let i = 0; i < 40; i++) {
    const member = register[random.int(0, register.length - 1)]!;
    const [own = "", father = ""] = member.name.split(/ BINTI | BIN /);
    const link = member.name.includes(" BINTI ") ? "BINTI" : "BIN";
    keys.push(
      { label: "full name", key: member.name },
      { label: "name and father", key: `${own.split(" ")[0] ?? ""} ${link} ${father}` },
      { label: "one name", key: father },
      { label: "IC start", key: member.code.slice(0, 6) },
      { label: "telephone", key: member.phoneNo.slice(-7) },
      { label: "street", key: member.address },
    );
  }
  return keys;
}

/** One search as the app makes it: the same call through the app's own reply decoder. */
function appSearch(clients: Clients, admin: TestIdentity) {
  return async (searchKey: string): Promise<Timed> => {
    const start = performance.now();
    const answer = await callAs(admin, (o) => clients.orvan.getEntityList({ searchKey }, o));
    const time = performance.now() - start;
    if (answer.error !== "") throw new Error(`GetEntityList refused: ${answer.error}`);
    return { time, rows: answer.reply.list.length };
  };
}

/** Runs the searches and prints their median and 99th percentile per kind; answers the p99 of each kind. */
async function searchRun(
  title: string,
  keys: readonly { label: string; key: string }[],
  search: (key: string) => Promise<Timed>,
): Promise<Map<string, number>> {
  for (const { key } of keys.slice(0, 50)) await search(key);
  const byLabel = new Map<string, Timed[]>();
  const all: number[] = [];
  for (let i = 0; i < SEARCH_CALLS; i++) {
    const { label, key } = keys[i % keys.length]!;
    const timed = await search(key);
    all.push(timed.time);
    byLabel.set(label, [...(byLabel.get(label) ?? []), timed]);
  }
  all.sort((a, b) => a - b);
  console.log(`\nGetEntityList with a search key, ${String(SEARCH_CALLS)} calls, ${title}:`);
  const p99s = new Map<string, number>();
  for (const [label, timings] of byLabel) {
    const times = timings.map((t) => t.time).sort((a, b) => a - b);
    const rows = timings.reduce((sum, t) => sum + t.rows, 0) / timings.length;
    p99s.set(label, percentile(times, 99));
    console.log(
      `  ${label.padEnd(16)} p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}  ${rows.toFixed(0).padStart(6)} members on average`,
    );
  }
  console.log(`  all              p50 ${ms(percentile(all, 50))}  p99 ${ms(percentile(all, 99))}`);
  return p99s;
}

async function searchBenchmark(url: string, clients: Clients, admin: TestIdentity, register: readonly Entity[]): Promise<boolean> {
  const keys = searchKeys(register);
  const raw = rawSearch(url, admin);
  const p99s = await searchRun("reply received in full over HTTP/2 (the server's time)", keys, raw.search);
  raw.close();
  await searchRun("through the app's client and decoder", keys, appSearch(clients, admin));
  const missed = [...p99s].filter(([, p99]) => p99 >= SEARCH_P99_TARGET_MS).map(([label]) => label);
  const ok = missed.length === 0;
  console.log(
    `  (target: p99 of the server's time < ${String(SEARCH_P99_TARGET_MS)} ms for every kind of search: ${ok ? "met" : `MISSED by ${missed.join(", ")}`})`,
  );
  return ok;
}

/** A household's phones: an account that holds a new member's record, the office having approved its claim. */
interface Household {
  readonly identity: TestIdentity;
  readonly ic: string;
}

async function households(clients: Clients, admin: TestIdentity, count: number): Promise<Household[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const ic = uniqueIc();
      return { identity: await approvedClaimant(clients, admin, { name: `AHLI BENCH ${String(i + 1)}`, ic }), ic };
    }),
  );
}

async function channelBenchmark(url: string, clients: Clients, treasurer: TestIdentity, admin: TestIdentity): Promise<boolean> {
  const preparing = performance.now();
  const homes = await households(clients, admin, CHANNEL_ACCOUNTS);
  const prepareMs = performance.now() - preparing;
  // Channel i belongs to household i / CHANNELS_PER_ACCOUNT, so no account passes the cap.
  const homeOf = (i: number) => Math.floor(i / CHANNELS_PER_ACCOUNT);
  const ownerOf = (i: number) => homes[homeOf(i)]!.identity;
  // Half the channels speak native gRPC, each on its own HTTP/2 connection; half gRPC-Web over HTTP/1.1, as browsers do.
  const channelClients = Array.from({ length: CHANNELS }, (_, i) =>
    clientsOn(i % 2 === 0 ? createGrpcTransport({ baseUrl: url }) : createGrpcWebTransport({ baseUrl: url, httpVersion: "1.1" })),
  );
  const opening = performance.now();
  const chats: ChatStream[] = await Promise.all(channelClients.map((c, i) => openChat(c, ownerOf(i))));
  const openMs = performance.now() - opening;

  let keepAliveFailures = 0;
  let keepAlives = 0;
  const stop = Date.now() + CHANNEL_SECONDS * 1000;
  await Promise.all(
    chats.map(async (chat, i) => {
      // Spread over the interval, as independent phones would send them.
      await sleep((i * KEEP_ALIVE_EVERY_MS) / CHANNELS);
      while (Date.now() < stop) {
        const answer = await callAs(ownerOf(i), (o) => channelClients[i]!.chat.keepAlive({ duration: CHANNEL_IDLE_MS / 1000 }, o), {
          chatKey: chat.key,
        });
        keepAlives += 1;
        if (answer.error !== "") keepAliveFailures += 1;
        await sleep(Math.min(KEEP_ALIVE_EVERY_MS, Math.max(0, stop - Date.now())));
      }
    }),
  );

  // The treasurer records a payment of every household at the counter, all at once; each is told on every
  // channel of the account holding that record. A channel that hears its household's payment, and nothing
  // else first, was held the whole time.
  const heard = chats.map((chat) =>
    chat.next(10_000).then(
      (event) => ({ event, at: performance.now() }),
      () => undefined,
    ),
  );
  const cash = (await callAs(treasurer, (o) => clients.orvan.getServerKey({}, o))).reply.keys.PayBy_Cash!;
  const payments = await Promise.all(
    homes.map(async (home) => {
      const start = performance.now();
      const paid = await callAs(treasurer, (o) => clients.orvan.payDirect({ entity: { code: home.ic }, amount: 1, payBy: { id: cash } }, o));
      if (paid.error !== "") throw new Error(`PayDirect refused: ${paid.error}`);
      return { billId: paid.reply.value, start };
    }),
  );
  const receipts = await Promise.all(
    heard.map(async (hearing, i) => {
      const heardOf = await hearing;
      const payment = payments[homeOf(i)]!;
      const own = heardOf?.event.type === EventType.ev_paymentreceived && record(heardOf.event, "billId") === payment.billId;
      return own ? heardOf.at - payment.start : Number.NaN;
    }),
  );
  const delivered = receipts.filter((time) => !Number.isNaN(time)).sort((a, b) => a - b);
  const dropped = CHANNELS - delivered.length;
  for (const chat of chats) chat.cancel();

  const ok = dropped === 0 && keepAliveFailures === 0;
  console.log(
    `\n${String(CHANNELS)} event channels of ${String(homes.length)} accounts (${String(CHANNELS_PER_ACCOUNT)} each, the server's cap) held ${String(CHANNEL_SECONDS)} s, keep-alive every ${String(KEEP_ALIVE_EVERY_MS / 1000)} s, idle kill after ${String(CHANNEL_IDLE_MS / 1000)} s:`,
  );
  console.log(`  ${String(homes.length)} accounts with a record of their own made in ${ms(prepareMs)}; channels opened in ${ms(openMs)}`);
  console.log(`  keep-alives ${String(keepAlives)}, refused ${String(keepAliveFailures)}`);
  console.log(
    `  ${String(homes.length)} counter payments at once: the household's payment event reached ${String(delivered.length)} of ${String(CHANNELS)} channels (from its call: p50 ${ms(percentile(delivered, 50))}, last ${ms(delivered.at(-1) ?? Number.NaN)}); dropped ${String(dropped)}`,
  );
  console.log(`  (target: no channel dropped: ${ok ? "met" : "MISSED"})`);
  return ok;
}

/** The year's collections as the server adds them up, in sen. */
async function collectedSen(clients: Clients, admin: TestIdentity, year: number): Promise<{ sen: number; count: bigint }> {
  const summary = await callAs(admin, (o) => clients.orvan.getPaymentSummary({ accountingYear: String(year) }, o));
  if (summary.error !== "") throw new Error(summary.error);
  return {
    sen: summary.reply.list.reduce((sum, row) => sum + Math.round(row.amount * 100), 0),
    count: summary.reply.list.reduce((sum, row) => sum + row.count, 0n),
  };
}

async function paymentBenchmark(clients: Clients, treasurer: TestIdentity, register: readonly Entity[]): Promise<boolean> {
  const serverKey = (await callAs(treasurer, (o) => clients.orvan.getServerKey({}, o))).reply;
  const year = serverKey.fees!.currentAccountingYear;
  const members = register.slice(-PAYMENTS);
  const amounts = members.map((_, i) => 10 + (i + 1) / 100);
  const expectedSen = amounts.reduce((sum, amount) => sum + Math.round(amount * 100), 0);
  const before = await collectedSen(clients, treasurer, year);
  const times: number[] = [];
  const started = performance.now();
  const answers = await Promise.all(
    members.map(async (member, i) => {
      const start = performance.now();
      const answer = await callAs(treasurer, (o) =>
        clients.orvan.payDirect(
          { entity: { id: member.id }, amount: amounts[i]!, payBy: { id: serverKey.keys.PayBy_Cash! }, refNo: `BENCH-${String(i)}` },
          o,
        ),
      );
      times.push(performance.now() - start);
      return answer;
    }),
  );
  const wall = performance.now() - started;
  const after = await collectedSen(clients, treasurer, year);
  const recorded = await callAs(treasurer, (o) => clients.orvan.getPaymentRecord({ accountingYear: String(year), refNoSearch: "BENCH-" }, o));
  const refs = new Set(recorded.reply.list.map((r) => r.referenceNo));
  const refused = answers.filter((a) => a.error !== "").length;
  const bills = new Set(answers.map((a) => a.reply.value));
  const ok =
    refused === 0 &&
    bills.size === PAYMENTS &&
    recorded.reply.list.length === PAYMENTS &&
    refs.size === PAYMENTS &&
    after.count - before.count === BigInt(PAYMENTS) &&
    after.sen - before.sen === expectedSen;
  times.sort((a, b) => a - b);
  console.log(`\n${String(PAYMENTS)} concurrent PayDirect calls:`);
  console.log(`  all answered in ${ms(wall)}; p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}; refused ${String(refused)}`);
  console.log(
    `  payments +${String(after.count - before.count)} (expected ${String(PAYMENTS)}), collected +${((after.sen - before.sen) / 100).toFixed(2)} (expected ${(expectedSen / 100).toFixed(2)}), records with the bench references ${String(refs.size)}`,
  );
  console.log(`  (target: totals exact, no payment lost or counted twice: ${ok ? "met" : "MISSED"})`);
  return ok;
}

export async function run(): Promise<void> {
  const stopEmulator = await startEmulatorWhenMissing();
  const starting = performance.now();
  const server = await startServerProcess(["--chat-idle-ms", String(CHANNEL_IDLE_MS)]);
  console.log(`\nMembership server with the large seed, own process (seeded and listening in ${ms(performance.now() - starting)})`);
  try {
    const clients = clientsOn(withFastDecoding(createGrpcTransport({ baseUrl: server.url })));
    const treasurer = await registeredDemo(clients, demo.treasurer);
    const admin = await registeredDemo(clients, demo.admin);
    const register = (await callAs(treasurer, (o) => clients.orvan.getEntityList({}, o))).reply.list;
    console.log(`  ${String(register.length)} members in the register`);
    const results = [
      await searchBenchmark(server.url, clients, treasurer, register),
      await channelBenchmark(server.url, clients, treasurer, admin),
      await paymentBenchmark(clients, treasurer, register),
    ];
    if (results.includes(false)) process.exitCode = 1;
  } finally {
    await server.stop();
    await stopEmulator();
  }
}
