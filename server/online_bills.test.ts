import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./server";
import { onlineBillLimit } from "./services/online_bill_limit";
import { submitPage } from "./testing/payment_page";
import { callAs } from "./testing/session_calls";
import { grpcClients, newMemberAccount, startTestServer, type Clients, type MemberAccount } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
// The server's clock is the test's: mid-June, so the minutes it moves on stay in one accounting year.
let now = Date.UTC(2026, 5, 15, 4, 0);

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  clients = grpcClients(server);
}, 60_000);

afterAll(() => server.close());

const payOnline = (household: MemberAccount) =>
  callAs(household.identity, (o) => clients.orvan.payViaToyyib({ entity: household.record, amount: 20 }, o)).then((answer) => answer.reply.value);

function pendingBills(household: MemberAccount): string[] {
  return (
    server.stores!.db.prepare("SELECT billcode FROM bills WHERE entity_id = ? AND status = 'pending' ORDER BY id").all(Number(household.record.id)) as {
      billcode: string;
    }[]
  ).map((row) => row.billcode);
}

describe("a household's online bill", () => {
  it("is opened once for the year and amount: a repeat, at once or later, asks for the same page", async () => {
    const household = await newMemberAccount(clients);
    const atOnce = await Promise.all(Array.from({ length: 30 }, () => payOnline(household)));
    const later = [await payOnline(household), await payOnline(household)];
    const pages = new Set([...atOnce, ...later]);
    expect(pages.size).toBe(1);
    const [page] = pages;
    expect(page).toMatch(/\/toyyib\/[\w-]+$/);
    expect(pendingBills(household)).toEqual([page!.split("/").pop()]);

    // Once the bill is settled (cancelled on its page here), the next asks for a new one.
    expect((await submitPage(page!, "cancel")).html).toContain("Bayaran dibatalkan");
    const next = await payOnline(household);
    expect(next).toMatch(/\/toyyib\//);
    expect(next).not.toBe(page);
  });

  it(`opens at most ${String(onlineBillLimit.bills)} new bills an account in ${String(onlineBillLimit.windowMinutes)} minutes, and says when it may again`, async () => {
    const household = await newMemberAccount(clients);
    for (let i = 0; i < onlineBillLimit.bills; i++) {
      const page = await payOnline(household);
      expect(page, `bill ${String(i + 1)}`).toMatch(/\/toyyib\//);
      await submitPage(page, "cancel");
      now += 60_000;
    }
    // The first bill was opened five minutes ago: the account may open the next one when it is ten minutes old.
    const refused = await payOnline(household);
    expect(refused).toBe(
      `error:Terlalu banyak bil dibuka: paling banyak ${String(onlineBillLimit.bills)} bil dalam ${String(onlineBillLimit.windowMinutes)} minit. Sila cuba lagi dalam ${String(onlineBillLimit.windowMinutes - onlineBillLimit.bills)} minit.`,
    );
    expect(pendingBills(household)).toEqual([]);
    // Another account is not held up by this one's bills.
    expect(await payOnline(await newMemberAccount(clients))).toMatch(/\/toyyib\//);

    now += (onlineBillLimit.windowMinutes - onlineBillLimit.bills) * 60_000;
    expect(await payOnline(household)).toMatch(/\/toyyib\//);
  });
});
