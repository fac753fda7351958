/*
 * Checks the list of arrears, the reminders kept on it and the society's reminder text, all
 * through calls to a running server. `beforeAll` plays 2025 to 2027 on a clock the test controls
 * and leaves five households in different states, which the tests then read. The tests depend on
 * their order: the first expects no reminder on the unpaid household, and a later one records two.
 * Fees are paid in ringgit but the list answers in sen, so RM30 appears as 3000.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { AuditKind } from "../src/generated/zerimba_office_pb";
import type { RunningServer } from "./server";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, startWithDemoAccountsOn, type Clients, type MemberAccount } from "./testing/test_server";

let server: RunningServer;
let clients: Clients;
let secretary: TestIdentity;
let treasurer: TestIdentity;

// The server's clock is the test's: each step moves it to the year it plays in.
let clock = Date.UTC(2025, 5, 15, 4, 0);
/**
 * Months count from 0, so the default 5 is June. The middle of a month keeps the date in the same
 * year whatever the time zone.
 */
const inYear = (year: number, month = 5) => {
  clock = Date.UTC(year, month, 15, 4, 0);
};

beforeAll(async () => {
  ({ server, clients, accounts: [secretary, treasurer] } = await startWithDemoAccountsOn({ now: () => clock }, demo.admin, demo.treasurer));
}, 60_000);

afterAll(() => server.close());

/**
 * Counts on through the whole file, so no two counter payments share a reference number.
 */
let refNo = 0;
async function payAtCounter({ record }: MemberAccount, ringgit: number): Promise<void> {
  const answer = await callAs(treasurer, (o) =>
    clients.orvan.payDirect({ entity: record, amount: ringgit, payBy: { id: "payby-cash" }, refNo: `TG-${String(++refNo)}` }, o),
  );
  expect(answer.error).toBe("");
}

/**
 * Answers the reply alone, so a test about a refusal has to make the call itself to see the error.
 */
const arrears = async (as: TestIdentity = secretary) => (await callAs(as, (o) => clients.office.listArrears({}, o))).reply;

// One person: RM20 to register, RM5 to renew, RM10 a person; two unpaid years in a row lapse.
describe("the list of arrears, against the households' books", () => {
  const households: Record<string, MemberAccount> = {};
  // Remembered here because the clock has moved on by the time the list is checked.
  let partPaidAt = 0;

  beforeAll(async () => {
    inYear(2025);
    // Joins in 2025 and pays nothing, so by 2027 both 2025 and 2026 are unpaid, the two years in a
    // row that make it lapse.
    households.lapsed = await newMemberAccount(clients, 0);
    inYear(2026);
    households.paid = await newMemberAccount(clients, 0);
    // RM20 to register and RM10 for one person: 2026 is paid in full.
    await payAtCounter(households.paid, 30);
    households.partPaid = await newMemberAccount(clients, 0);
    inYear(2026, 8);
    // RM20 of the RM30 due leaves RM10, the 1000 sen expected below. The later month gives this
    // payment a time of its own.
    await payAtCounter(households.partPaid, 20);
    partPaidAt = clock;
    // One dependent makes two persons: RM20 + 2 × RM10 = RM40, or 4000 sen.
    households.unpaid = await newMemberAccount(clients, 1);
    // Owes for 2026 like the unpaid household, so the death reported below is what keeps it off
    // the list.
    households.deceased = await newMemberAccount(clients, 0);
    // Moves to 2027 so that 2026 counts as an earlier year.
    inYear(2027);
    const death = await callAs(secretary, (o) =>
      clients.orvan.reportDeath({ entity: { id: households.deceased!.record.id }, description: "", dateOfDeath: timestampFromMs(clock) }, o),
    );
    expect(death.error).toBe("");
  }, 60_000);

  it("lists who owes of earlier years with the amount, the years and the last payment, and leaves out the paid and the deceased", async () => {
    const list = await arrears();
    expect(list.accountingYear).toBe(2027);
    // Matches by member id and gives undefined for a household not listed, which is how the paid
    // and the deceased one are expected to appear.
    const row = (name: string) => list.list.find((entry) => entry.memberId === households[name]!.record.id);
    const shown = Object.fromEntries(
      Object.keys(households).map((name) => {
        const entry = row(name);
        // `lastPaidAt` arrives as a bigint and is turned into a number to compare with the clock;
        // 0 stands for no payment.
        return [name, entry && { lapsed: entry.lapsed, yearsOwing: entry.yearsOwing, owingSen: entry.owingSen, lastPaidAt: Number(entry.lastPaidAt) }];
      }),
    );
    // The amounts leave out 2027 itself: the part-paid household shows its 1000 sen from 2026 and
    // nothing for the current year.
    expect(shown).toEqual({
      // Neither year follows a paid one: each is a registration as the account stands.
      lapsed: { lapsed: true, yearsOwing: 2, owingSen: 3000 + 3000, lastPaidAt: 0 },
      paid: undefined,
      partPaid: { lapsed: false, yearsOwing: 1, owingSen: 1000, lastPaidAt: partPaidAt },
      unpaid: { lapsed: false, yearsOwing: 1, owingSen: 4000, lastPaidAt: 0 },
      deceased: undefined,
    });
    expect(row("unpaid")?.name).toBe("AHLI BARU");
    expect(row("unpaid")?.contact).toBeUndefined();
  });

  it("owes what the register's standings say, member by member", async () => {
    const standings = (await callAs(secretary, (o) => clients.office.listStandings({}, o))).reply;
    const list = await arrears();
    // Two calls must agree on who owes and how much, so a member found in just one of them fails
    // the test.
    expect(Object.fromEntries(list.list.map((entry) => [entry.memberId, entry.owingSen]))).toEqual(standings.owingSenById);
    // The list holds those in arrears and the lapsed together. Both sides are sorted because the
    // order is not under test.
    expect(list.list.map((entry) => entry.memberId).sort()).toEqual([...standings.arrearsIds, ...standings.lapsedIds].sort());
  });

  it("keeps a reminder on the member's row and in the trail, with when and who sent it", async () => {
    const { record } = households.unpaid!;
    // A month later than the set-up, so the time of the reminder cannot be mistaken for an earlier
    // one.
    inYear(2027, 6);
    const mark = await callAs(treasurer, (o) => clients.office.markContacted({ memberId: record.id, channel: "whatsapp" }, o));
    expect(mark.error).toBe("");
    const entry = (await arrears()).list.find((e) => e.memberId === record.id);
    expect(entry?.contact).toMatchObject({ memberId: record.id, contactedAt: BigInt(clock), channel: "whatsapp" });
    expect(entry?.contact?.contactedBy).not.toBe("");
    const trail = (await callAs(secretary, (o) => clients.office.listAuditLog({ kind: AuditKind.audit_member_contacted }, o))).reply.list[0];
    expect(trail).toMatchObject({ memberId: record.id, accountEmail: treasurer.email });
    expect(JSON.parse(trail?.after ?? "{}")).toEqual({ channel: "whatsapp" });
    // A later reminder replaces the one shown.
    inYear(2027, 7);
    // Sent by the secretary this time, where the treasurer sent the first: both offices may record
    // a reminder.
    await callAs(secretary, (o) => clients.office.markContacted({ memberId: record.id, channel: "call" }, o));
    expect((await arrears()).list.find((e) => e.memberId === record.id)?.contact).toMatchObject({ contactedAt: BigInt(clock), channel: "call" });
  });

  // The requests are functions because this table is evaluated before `beforeAll` has filled
  // `households`.
  it.each([
    ["a way nobody knows", () => ({ memberId: households.unpaid!.record.id, channel: "pigeon" }), /Cara hubungan tidak dikenali/],
    ["the deceased", () => ({ memberId: households.deceased!.record.id, channel: "sms" }), /Ahli tidak dijumpai/],
    ["an id nobody has", () => ({ memberId: "99999999", channel: "sms" }), /Ahli tidak dijumpai/],
  ])("refuses a reminder of %s", async (_case, mark, reason) => {
    const answer = await callAs(secretary, (o) => clients.office.markContacted(mark(), o));
    expect(answer.error).toMatch(reason);
  });

  it("is for office-holders only", async () => {
    const { identity, record } = households.unpaid!;
    // The caller is a registered member with arrears of their own, which still gives no right to
    // read the list.
    expect((await callAs(identity, (o) => clients.office.listArrears({}, o))).errorCode).not.toBe(0);
    expect((await callAs(identity, (o) => clients.office.markContacted({ memberId: record.id, channel: "sms" }, o))).errorCode).not.toBe(0);
  });
});

describe("the society's reminder message", () => {
  it("is none until set, then kept with its change in the trail; a member may not set it", async () => {
    // Has to come before any text is set, since the server keeps the text for the rest of the
    // file.
    expect((await callAs(secretary, (o) => clients.office.getReminderTemplate({}, o))).reply.text).toBe("");
    const text = "Salam {nama}, tunggakan {jumlah}.";
    // Sent with a space at each end and expected back without them; the words in braces stay as
    // typed.
    expect((await callAs(secretary, (o) => clients.office.setReminderTemplate({ text: ` ${text} ` }, o))).reply.text).toBe(text);
    expect((await callAs(treasurer, (o) => clients.office.getReminderTemplate({}, o))).reply.text).toBe(text);
    const trail = (await callAs(secretary, (o) => clients.office.listAuditLog({ kind: AuditKind.audit_reminder_template_changed }, o))).reply.list[0];
    expect(JSON.parse(trail?.after ?? "{}")).toEqual({ text });
    const { identity } = await newMemberAccount(clients, 0);
    expect((await callAs(identity, (o) => clients.office.setReminderTemplate({ text: "x" }, o))).errorCode).not.toBe(0);
    expect((await callAs(identity, (o) => clients.office.getReminderTemplate({}, o))).errorCode).not.toBe(0);
    // The secretary may set the text, so this refusal is about its length of 2001 characters and
    // not about the role.
    expect((await callAs(secretary, (o) => clients.office.setReminderTemplate({ text: "x".repeat(2001) }, o))).error).toMatch(/terlalu panjang/);
  });
});
