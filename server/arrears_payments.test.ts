/*
 * Checks how a payment is spread over the years a household owes, and what the account shows
 * afterwards. Payments go through the counter or the online payment page, receipts are read back
 * as pairs of year and sen, and the balance is worked out from the server's books with the code in
 * `src/fees`. Most cases make a household of their own, but the server, the clock and the fee
 * tables are shared. The fee table tests must stay last, because the table they add for 2027 would
 * change the amounts expected before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { booksOf } from "../src/fees/account_books";
import { householdAccount } from "../src/fees/household_account";
import { MemberStandingKind } from "../src/generated/zerimba_office_pb";
import type { RunningServer } from "./server";
import { openPage, pageToken, submitPage } from "./testing/payment_page";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, startWithDemoAccountsOn, type Clients, type MemberAccount } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let admin: TestIdentity;
let treasurer: TestIdentity;
let cash = "";

// The server's clock is the test's: each case moves it to the years it plays in.
let clock = Date.UTC(2026, 5, 15, 4, 0);
/**
 * June 15, far enough from New Year that no time zone puts it in another year.
 */
const inYear = (year: number) => {
  clock = Date.UTC(year, 5, 15, 4, 0);
};

beforeAll(async () => {
  ({ server, clients, accounts: [admin, treasurer] } = await startWithDemoAccountsOn({ now: () => clock }, demo.admin, demo.treasurer));
  // The id of the cash method is asked of the server, so the tests do not depend on a fixed one.
  cash = (await callAs(admin, (o) => clients.orvan.getServerKey({}, o))).reply.keys.PayBy_Cash ?? "";
}, 60_000);

afterAll(() => server.close());

let refNo = 0;

/** A counter payment of `ringgit`; answers the receipt's years as [year, sen], the reactivation as year 0. */
async function payAtCounter({ record }: MemberAccount, ringgit: number): Promise<[number, number][]> {
  const answer = await callAs(treasurer, (o) =>
    clients.orvan.payDirect({ entity: record, amount: ringgit, payBy: { id: cash }, refNo: `AR-${String(++refNo)}` }, o),
  );
  expect(answer.error).toBe("");
  // Read back from the stored receipt, so the split checked is the one the server kept.
  return receiptYears(record.id);
}

/** An online payment of whatever the gateway is asked for; answers the amount the page showed. */
async function payOnline({ identity, record }: MemberAccount): Promise<string> {
  // The amount sent is one sen on purpose. The page is expected to ask for what is owed, RM45.00
  // in the online case, whatever the caller sends.
  const answer = await callAs(identity, (o) => clients.orvan.payViaToyyib({ entity: record, amount: 0.01 }, o));
  // The page has to be opened before it is submitted, because the submission carries the token
  // found in its HTML.
  const page = (await openPage(answer.reply.value)).html;
  expect((await submitPage(answer.reply.value, "pay", pageToken(page))).html).toContain("Bayaran berjaya");
  // Takes the first ringgit amount on the page, for example "RM45.00".
  return /RM[\d,.]+/.exec(page)?.[0] ?? "";
}

async function receiptYears(memberId: string): Promise<[number, number][]> {
  const bills = (await callAs(admin, (o) => clients.orvan.getPaymentCurrentYear({ id: memberId }, o))).reply.list;
  // The first bill is taken as the payment just made, so this has to run before the household pays
  // again.
  const receipt = (await callAs(admin, (o) => clients.office.getReceipt({ billcode: bills[0]?.billcode ?? "" }, o))).reply;
  // A reactivation belongs to no single year, so it is marked 0: a lapsed household paying RM40
  // gives [0, 1000] and [2027, 3000].
  return receipt.years.map((y) => [y.reactivation ? 0 : y.year, y.amountSen]);
}

/** The member's standing and account as the app reads them. */
async function account({ record }: MemberAccount) {
  // The standing's kind comes from the server as it is, while the sums are worked out here from
  // the books sent with it.
  const standing = (await callAs(admin, (o) => clients.office.getMemberStanding({ memberId: record.id }, o))).reply;
  const books = booksOf(standing.books);
  if (!books) throw new Error("no books");
  const worked = householdAccount(books);
  return { kind: standing.kind, dueSen: worked.dueSen, creditSen: worked.creditSen };
}

const { standing_active: active, standing_arrears: arrears } = MemberStandingKind;

interface Case {
  name: string;
  /** The year the member joins, and what was paid then (ringgit, at the counter). */
  joined: number;
  /**
   * Left out when nothing was paid in the joining year, which leaves that year owed.
   */
  paidThen?: number;
  /** The year of the payment, and the amount (ringgit; "online": what the gateway is asked for). */
  at: number;
  pay: number | "online";
  /**
   * In the order the receipt lists them, oldest first. Joined in 2026 and paying RM45 in 2027:
   * RM20 + RM10 for 2026, then RM5 + RM10 for 2027, a renewal now that the year before is paid.
   */
  years: [number, number][];
  /**
   * `dueSen` takes in the current year as well. RM20 paid towards 2026 leaves RM10 of it, and RM15
   * for 2027 makes 2500.
   */
  after: { kind: MemberStandingKind; dueSen: number; creditSen: number };
  /** The account a year later. */
  nextYear?: { dueSen: number; creditSen: number };
}

// One person: RM20 to register, RM5 to renew, RM10 a person; RM10 to be reactivated.
describe("a payment pays the oldest owed year first", () => {
  it.each<Case>([
    { name: "one year owed", joined: 2027, at: 2027, pay: 30, years: [[2027, 3000]], after: { kind: active, dueSen: 0, creditSen: 0 } },
    {
      name: "two years owed: the older one first, which makes this year a renewal",
      joined: 2026,
      at: 2027,
      pay: 45,
      years: [[2026, 3000], [2027, 1500]],
      after: { kind: active, dueSen: 0, creditSen: 0 },
    },
    {
      name: "two years owed, paid online: the gateway is asked for both",
      joined: 2026,
      at: 2027,
      pay: "online",
      years: [[2026, 3000], [2027, 1500]],
      after: { kind: active, dueSen: 0, creditSen: 0 },
    },
    {
      name: "lapsed: the reactivation first, then this year; the years before are forgiven",
      joined: 2025,
      at: 2027,
      pay: 40,
      years: [[0, 1000], [2027, 3000]],
      after: { kind: active, dueSen: 0, creditSen: 0 },
    },
    {
      name: "a part payment stays with the oldest year",
      joined: 2026,
      at: 2027,
      pay: 20,
      years: [[2026, 2000]],
      after: { kind: arrears, dueSen: 1000 + 1500, creditSen: 0 },
    },
    {
      name: "a surplus is credit, counted against next year's fee",
      joined: 2026,
      paidThen: 30,
      at: 2027,
      pay: 25,
      years: [[2027, 2500]],
      after: { kind: active, dueSen: 0, creditSen: 1000 },
      nextYear: { dueSen: 500, creditSen: 0 },
    },
  ])("$name", async (step) => {
    // The household must be made while the clock stands in the joining year, since the years owed
    // are counted from there.
    inYear(step.joined);
    const household = await newMemberAccount(clients, 0);
    if (step.paidThen !== undefined) await payAtCounter(household, step.paidThen);
    inYear(step.at);
    if (step.pay === "online") {
      // The page must ask for the sum of the expected years: 3000 + 1500 sen is shown as RM45.00.
      expect(await payOnline(household)).toBe(`RM${(step.years.reduce((sum, [, sen]) => sum + sen, 0) / 100).toFixed(2)}`);
      expect(await receiptYears(household.record.id)).toEqual(step.years);
    } else {
      expect(await payAtCounter(household, step.pay)).toEqual(step.years);
    }
    expect(await account(household)).toEqual(step.after);
    if (step.nextYear) {
      // Nothing is paid here, only the year changes. RM25 against the RM15 due in 2027 left RM10
      // of credit; 2028 costs RM15, so RM5 is due and the credit is used up.
      inYear(step.at + 1);
      expect(await account(household)).toMatchObject(step.nextYear);
    }
  });
});

describe("the household of each year", () => {
  it("is kept when the year is paid: a dependent added the year after leaves the paid year paid", async () => {
    inYear(2026);
    const household = await newMemberAccount(clients, 0);
    await payAtCounter(household, 30);
    inYear(2027);
    const { identity, record } = household;
    // The member adds the dependent after 2026 has been paid for one person.
    const added = await callAs(identity, (o) =>
      clients.orvan.setEntity({ id: record.id, code: record.code, name: record.name, relatedTo: [{ entity: { name: "ANAK BARU" }, type: { id: "rel-anak" } }] }, o),
    );
    expect(added.error).toBe("");
    const standing = (await callAs(admin, (o) => clients.office.getMemberStanding({ memberId: record.id }, o))).reply;
    const years = householdAccount(booksOf(standing.books)!).years;
    // Counted again with two persons, 2026 would cost RM40 and the RM30 paid would leave RM10
    // owing.
    expect(years.map((y) => [y.year, y.persons, y.personsKept, y.owedSen])).toEqual([
      [2026, 1, true, 0],
      // This year counts the household as it stands: RM5 to renew, RM10 each for two.
      [2027, 2, true, 2500],
    ]);
    // The 2500 sen due for the current year does not put the household in arrears; only an unpaid
    // earlier year would.
    expect(standing.kind).toBe(active);
  });
});

describe("the fee tables, each year priced with its own", () => {
  // A table holds from its year until the next one starts, so this one prices 2026 and `from2027`
  // takes over the year after. The amounts are in sen.
  const defaults = { fromYear: 2000, annualSen: 1000, renewalSen: 500, registrationSen: 2000 };
  const from2027 = { fromYear: 2027, annualSen: 1500, renewalSen: 800, registrationSen: 2500 };

  it("prices an arrear with its year's table and this year with the new one, and keeps the change in the trail", async () => {
    expect((await callAs(admin, (o) => clients.office.getFeeTables({}, o))).reply.tables).toMatchObject([defaults]);
    // Sent with the newer table first and expected back in order of `fromYear`.
    const set = await callAs(admin, (o) => clients.office.setFeeTables({ tables: [from2027, defaults] }, o));
    expect(set.reply.tables).toMatchObject([defaults, from2027]);
    // Takes the newest entry of the whole trail, so it must be read before anything else is
    // recorded.
    const trail = (await callAs(admin, (o) => clients.office.listAuditLog({}, o))).reply.list[0];
    expect(JSON.parse(trail?.after ?? "{}")).toMatchObject({
      feeTables: ["Mulai 2000: pendaftaran 20.00, tahunan 5.00, seorang 10.00", "Mulai 2027: pendaftaran 25.00, tahunan 8.00, seorang 15.00"],
    });

    inYear(2026);
    const household = await newMemberAccount(clients, 0);
    inYear(2027);
    // 2026 at RM20 + RM10; 2027, once 2026 is paid, a renewal at RM8 + RM15.
    expect(await account(household)).toMatchObject({ dueSen: 3000 + 2300 });
    // RM53 is RM30 for 2026 at the old prices and RM23 for 2027 at the new ones, so both years are
    // settled exactly.
    expect(await payAtCounter(household, 53)).toEqual([[2026, 3000], [2027, 2300]]);
    expect(await account(household)).toEqual({ kind: active, dueSen: 0, creditSen: 0 });
  });

  it.each([
    ["two tables from one year", [defaults, { ...defaults, annualSen: 1 }], /^Dua jadual bermula pada tahun 2000\.$/],
    ["no table", [], /^Sekurang-kurangnya satu jadual yuran diperlukan\.$/],
  ])("refuses %s and keeps the tables held", async (_case, tables, reason) => {
    // Read just before the refused call, so the check does not depend on which tables earlier
    // tests left.
    const before = (await callAs(admin, (o) => clients.office.getFeeTables({}, o))).reply.tables;
    const answer = await callAs(admin, (o) => clients.office.setFeeTables({ tables }, o));
    expect(answer.error).toMatch(reason);
    expect((await callAs(admin, (o) => clients.office.getFeeTables({}, o))).reply.tables).toEqual(before);
  });

  it("is read and set by an office-holder only", async () => {
    const { identity } = await newMemberAccount(clients, 0);
    expect((await callAs(identity, (o) => clients.office.getFeeTables({}, o))).errorCode).not.toBe(0);
    // These tables would pass as a valid set, so the refusal comes from the caller's role.
    expect((await callAs(identity, (o) => clients.office.setFeeTables({ tables: [{ ...defaults, annualSen: 1 }] }, o))).errorCode).not.toBe(0);
    // Still the two tables set in the first test of this block, which has to have run before.
    expect((await callAs(admin, (o) => clients.office.getFeeTables({}, o))).reply.tables).toMatchObject([defaults, from2027]);
  });
});
