/*
 * Checks that the standings and arrears the server keeps between calls are used again while
 * nothing changes and worked out anew after a write. Each case reads the served figures, makes one
 * write, reads them again and compares them with fresh, which computes the same figures straight
 * from the store. The registerWorkedOut counter shows whether the server recalculated. The cases
 * run in order on one store, so each starts from what the earlier ones wrote.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import type { RunningServer } from "./server";
import { HouseholdAccounts } from "./storage/household_accounts";
import { openPage, pageToken, submitPage } from "./testing/payment_page";
import { importedRegister } from "./testing/register_import_fixture";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, startWithDemoAccountsOn, type Clients, type MemberAccount } from "./testing/test_server";

let folder: string;
let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;
/**
 * Months count from 0, so this is 15 June 2025. The server is given a function that reads this
 * variable, so assigning to it moves the server's time.
 */
let clock = Date.UTC(2025, 5, 15, 4, 0);
const households: MemberAccount[] = [];

// A store file: the register import writes through a worker thread's connection of its own.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "zerimba-standings-"));
  ({ server, clients, accounts: [admin, treasurer] } = await startWithDemoAccountsOn(
    { dbPath: join(folder, "store.db"), now: () => clock },
    demo.admin,
    demo.treasurer,
  ));
  for (let i = 0; i < 3; i += 1) households.push(await newMemberAccount(clients, 0));
  // The households were created under the 2025 clock; from here on the server works in 2026, the
  // year fresh also asks for.
  clock = Date.UTC(2026, 5, 15, 4, 0);
}, 60_000);

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

const kept = () => server.stores!.accounts;

/** The standings and the arrears as the server answers them. */
async function served() {
  // The ids are sorted and the arrears turned into a map by member, so a difference in order alone
  // does not fail a comparison.
  const { arrearsIds, lapsedIds, activeCount, owingSenById } = (await callAs(admin, (o) => clients.office.listStandings({}, o))).reply;
  const arrears = (await callAs(admin, (o) => clients.office.listArrears({}, o))).reply.list;
  return {
    arrearsIds: [...arrearsIds].sort(),
    lapsedIds: [...lapsedIds].sort(),
    activeCount,
    owingSenById,
    arrears: Object.fromEntries(arrears.map((entry) => [entry.memberId, entry.owingSen])),
  };
}

/** The same worked out from the store as it is now, with nothing kept. */
function fresh() {
  const { db, settings } = server.stores!;
  const result = { arrearsIds: [] as string[], lapsedIds: [] as string[], activeCount: 0, owingSenById: {} as Record<string, number>, arrears: {} as Record<string, number> };
  // A new HouseholdAccounts has nothing kept from earlier calls. The year is written out and must
  // agree with the year of the clock.
  for (const [id, { standing }] of new HouseholdAccounts(db, settings).living(2026)) {
    const { kind, owingSen } = standing;
    if (kind === "arrears") result.arrearsIds.push(String(id));
    else if (kind === "lapsed") result.lapsedIds.push(String(id));
    else result.activeCount += 1;
    if (owingSen > 0) result.owingSenById[String(id)] = owingSen;
    // A household that is active yet owes 500 sen appears in owingSenById but not in arrears,
    // while one of kind arrears owing 0 is in arrearsIds alone.
    if (kind !== "active" && owingSen > 0) result.arrears[String(id)] = owingSen;
  }
  result.arrearsIds.sort();
  result.lapsedIds.sort();
  return result;
}

const paidBills = (household: MemberAccount) =>
  (server.stores!.db.prepare("SELECT COUNT(*) AS n FROM bills WHERE entity_id = ? AND status = 'paid'").get(Number(household.record.id)) as { n: number }).n;

/**
 * A refused write comes back as text in error and does not throw, so without this check it would
 * pass for a write that was made.
 */
async function expectOk(answer: Promise<{ error: string }>): Promise<void> {
  expect((await answer).error).toBe("");
}

describe("the register's standings and arrears, kept between writes", () => {
  it("are worked out once for calls with no write between", async () => {
    // The first reading fills what is kept. The two after it make four calls in all, and the
    // counter must not move for any of them.
    await served();
    const count = kept().registerWorkedOut;
    const again = await served();
    expect(await served()).toEqual(again);
    expect(kept().registerWorkedOut).toBe(count);
  });

  it.each<[string, () => Promise<void>]>([
    [
      "a payment at the counter",
      () => expectOk(callAs(treasurer, (o) => clients.orvan.payDirect({ entity: households[0]!.record, amount: 30, payBy: { id: "payby-cash" }, refNo: "KS-1" }, o))),
    ],
    [
      "an online payment settled",
      async () => {
        const household = households[1]!;
        const page = (await callAs(household.identity, (o) => clients.orvan.payViaToyyib({ entity: household.record, amount: 30 }, o))).reply.value;
        const shown = await openPage(page);
        expect((await submitPage(page, "pay", pageToken(shown.html))).html).toContain("Bayaran berjaya");
        // Waits until the bill is marked paid, so the reading that follows cannot run ahead of the
        // settlement. The household had no paid bill before, hence exactly 1.
        await vi.waitFor(() => expect(paidBills(household)).toBe(1));
      },
    ],
    [
      "a death",
      () =>
        expectOk(
          callAs(admin, (o) => clients.orvan.reportDeath({ entity: { id: households[2]!.record.id }, description: "", dateOfDeath: timestampFromMs(clock) }, o)),
        ),
    ],
    [
      "a change of the fee tables",
      () =>
        expectOk(
          callAs(admin, (o) => clients.office.setFeeTables({ tables: [{ fromYear: 2000, annualSen: 1500, renewalSen: 500, registrationSen: 2000 }] }, o)),
        ),
    ],
    [
      "a change of the society's rules",
      () =>
        expectOk(
          callAs(admin, (o) =>
            clients.office.setSocietyRules({ lapseYears: 1, reactivationFee: 10, waitingMonths: 0, adultBenefit: 1000, childBenefit: 500, childAge: 17 }, o),
          ),
        ),
    ],
    [
      "a register import through the worker",
      async () => {
        // The rows are written over another connection, so figures refreshed only on the server's
        // own writes would be stale here.
        const answer = await callAs(admin, (o) => clients.office.importRegister({ members: importedRegister(7, 3), dryRun: false }, o));
        expect(answer.error).toBe("");
        expect(answer.reply.membersAdded).toBe(3);
      },
    ],
  ])("answer as the store stands after %s", async (_write, write) => {
    const before = await served();
    const count = kept().registerWorkedOut;
    await write();
    const after = await served();
    // The write has to change the figures; otherwise a stale answer would equal fresh as well and
    // prove nothing.
    expect(after).not.toEqual(before);
    expect(after).toEqual(fresh());
    expect(kept().registerWorkedOut).toBeGreaterThan(count);
  });
});
