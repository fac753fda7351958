/*
 * Keeps the fund's book through 2032 and 2033 on a clock that the tests move by hand, and compares
 * the statements with sums worked out from the entries. Fees, benefit payouts and the treasurer's
 * own entries meet in one balance, which also limits what may be paid out. The second suite needs
 * the first to have run: its refusals rely on the opening recorded for 2032 and on the clock
 * standing in February 2033. Entries are never altered; a mistake is put right by a reversing
 * entry and a new one.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AuditKind,
  FundExpenseCategory as Category,
  type BenefitClaim,
  type FundExpenseSchema,
  type FundStatement,
} from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { claimDocuments } from "./services/benefit_claims";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, startWithDemoAccountsOn, type Clients, type MemberAccount } from "./testing/test_server";

/** A moment on the Malaysian calendar (UTC+8). */
const myt = (year: number, month: number, day: number, hour = 10) => Date.UTC(year, month - 1, day, hour) - 8 * 3600_000;

// The test's own clock: the store's demo society is seeded a year before the fund's book starts.
let clock = myt(2031, 6, 1);
let server: RunningServer;
let clients: Clients;
/**
 * The secretary reports deaths and checks claims, the chair approves them and reads the
 * statements, and the treasurer moves the money. The member stands for callers without an office.
 */
let secretary: TestIdentity;
let chair: TestIdentity;
let treasurer: TestIdentity;
let member: TestIdentity;

beforeAll(async () => {
  // The server gets a function that reads clock at each call, so assigning a new value to clock
  // moves the server's time as well.
  ({
    server,
    clients,
    accounts: [secretary, chair, treasurer, member],
  } = await startWithDemoAccountsOn({ now: () => clock }, demo.admin, demo.owner, demo.treasurer, demo.member1));
}, 60_000);
afterAll(() => server.close());

/**
 * Fills in a valid category, reference and receipt number, so a test states just the fields it is
 * about. The given fields are spread last and win over these defaults, even when they are blank.
 */
const expense = (fields: Omit<MessageInitShape<typeof FundExpenseSchema>, "$typeName">, by = treasurer) =>
  callAs(by, (o) => clients.office.recordFundExpense({ category: Category.fund_expense_other, reference: "Rujukan", receiptNo: "R-1", ...fields }, o));
/**
 * The reason and the caller have defaults that are accepted, so a refusal comes from whatever a
 * test passes in their place.
 */
const reverse = (entryId: string, reason = "Salah catat", by = treasurer) =>
  callAs(by, (o) => clients.office.reverseFundEntry({ entryId, reason }, o));
/**
 * Checks for an error before giving the reply, so a year that cannot be stated fails here. The
 * case that expects such an error makes the call itself.
 */
const statement = async (accountingYear: number) => {
  const answer = await callAs(chair, (o) => clients.office.getFundStatement({ accountingYear }, o));
  expect(answer.error).toBe("");
  return answer.reply;
};
const payFee = async (payer: MemberAccount, amount: number, refNo: string) =>
  expect((await callAs(treasurer, (o) => clients.orvan.payDirect({ entity: payer.record, amount, payBy: { id: "payby-cash" }, refNo }, o))).error).toBe("");

/**
 * Makes a new family each time, because a claim belongs to one death. The object returned was read
 * before the check and the approval, so its status is out of date; callers need nothing but its
 * id.
 */
async function approvedClaim(): Promise<BenefitClaim> {
  const family = await newMemberAccount(clients);
  const report = await callAs(secretary, (o) =>
    clients.orvan.reportDeath({ entity: { id: family.record.id }, description: "Meninggal dunia", dateOfDeath: timestampFromMs(clock) }, o),
  );
  expect(report.error).toBe("");
  const claim = (await callAs(secretary, (o) => clients.office.listBenefitClaims({}, o))).reply.list.find((c) => c.entityId === family.record.id)!;
  expect((await callAs(secretary, (o) => clients.office.checkBenefitClaim({ claimId: claim.id, documents: [...claimDocuments] }, o))).error).toBe("");
  expect((await callAs(chair, (o) => clients.office.approveBenefitClaim({ claimId: claim.id }, o))).error).toBe("");
  return claim;
}
/**
 * The answer is returned unchecked, since one payout is expected to succeed and another to be
 * refused for lack of money.
 */
const payout = (claim: BenefitClaim, amount: number) =>
  callAs(treasurer, (o) =>
    clients.office.payBenefitClaim(
      { claimId: claim.id, heirName: "WARIS", heirIc: "800101015555", heirRelationship: "Isteri", amount, payById: "payby-cash", referenceNo: "KH-1" },
      o,
    ),
  );

/**
 * Amounts arrive as whole sen in a bigint, which has to become a number before it can be divided:
 * 35050 sen gives 350.5.
 */
const ringgit = (sen: bigint) => Number(sen) / 100;
/**
 * The order follows the sum: brought forward plus fees, less benefits and expenses, gives what is
 * carried forward.
 */
const figures = (s: FundStatement) => [s.accountingYear, ...[s.broughtForwardSen, s.feesSen, s.benefitsSen, s.expensesSen, s.carriedForwardSen].map(ringgit)];
const byCategory = (s: FundStatement) => s.expensesByCategory.map((c) => [c.category, ringgit(c.amountSen)]);
/** The months with money in or out: month, fees, benefits, then each category. */
const months = (s: FundStatement) =>
  s.months
    .map((m) => [m.month, ringgit(m.feesSen), ringgit(m.benefitsSen), ...m.expenses.map((e) => ringgit(e.amountSen))])
    .filter(([, ...sums]) => sums.some((sum) => sum !== 0));

describe("the fund across two years", () => {
  it("carries each year's balance forward, counting fees, payouts, expenses and reversals in the month they moved", async () => {
    const payer = await newMemberAccount(clients);
    const fundRows = async () =>
      Promise.all(
        [AuditKind.audit_fund_opening_recorded, AuditKind.audit_fund_expense_recorded, AuditKind.audit_fund_entry_reversed].map(
          async (kind) => (await callAs(chair, (o) => clients.office.listAuditLog({ kind }, o))).reply.total,
        ),
      );

    // The clock has to move before each entry, since most entries count in the month in which they
    // are recorded.
    clock = myt(2032, 1, 10);
    const opening = await callAs(treasurer, (o) => clients.office.recordFundOpening({ accountingYear: 2032, amount: 5000, reference: "Buku tunai 2031" }, o));
    expect(opening.error).toBe("");
    clock = myt(2032, 2, 3);
    await payFee(payer, 10, "YURAN-2032");
    clock = myt(2032, 3, 9);
    const claim = await approvedClaim();
    expect((await payout(claim, 1000)).error).toBe("");
    clock = myt(2032, 4, 3);
    expect((await expense({ category: Category.fund_expense_shroud_burial, amount: 350.5, reference: "Kain kafan", receiptNo: "K-881" })).error).toBe("");
    clock = myt(2032, 4, 20);
    // No media type is sent with the picture, yet image/png is expected back further down, so the
    // type has to come from the bytes themselves.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The receipt number is blank on purpose: a picture alone is enough proof of an expense.
    const transport = await expense({ category: Category.fund_expense_transport, amount: 120, reference: "Van jenazah", receiptNo: "", receiptPicture: picture });
    expect(transport.reply.hasPicture).toBe(true);
    clock = myt(2032, 5, 2);
    // The reversal is a new entry with the opposite amount, -12000 sen for RM120, that points to
    // the entry it cancels.
    expect((await reverse(transport.reply.id, "Salah jumlah")).reply).toMatchObject({ amountSen: -12000n, reverses: transport.reply.id });
    // The right amount goes in as a fresh expense. May therefore nets -120 + 100 = -20 for
    // transport, while April keeps its 120.
    expect((await expense({ category: Category.fund_expense_transport, amount: 100, reference: "Van jenazah", receiptNo: "T-12" })).error).toBe("");
    // Kept aside before anything is recorded in 2033, to be compared with the same year's
    // statement read again at the end.
    const year2032 = await statement(2032);

    clock = myt(2033, 2, 5);
    // Recorded on 5 February but spent on 15 January: the day of spending decides the month, so it
    // appears under January.
    const graveDigging = await expense({ category: Category.fund_expense_grave_digging, amount: 80, reference: "Gali kubur", spentOn: timestampFromMs(myt(2033, 1, 15)) });
    expect(graveDigging.reply.accountingYear).toBe(2033);
    await payFee(payer, 25, "YURAN-2033");
    clock = myt(2033, 2, 6);
    const shroud = year2032.entries.find((entry) => entry.receiptNo === "K-881")!;
    // The expense belongs to 2032, but it is reversed in February 2033, so the 350.50 comes back
    // in 2033 and the earlier year stays as it was.
    expect((await reverse(shroud.id, "Dibayar oleh keluarga")).error).toBe("");
    expect((await expense({ amount: 3000, reference: "Baik pulih van", receiptNo: "L-1" })).error).toBe("");
    // The payout's check counts the expenses: what is left after them is less than the benefit.
    const refused = await payout(await approvedClaim(), 1000);
    // The balance at this point is 3559.50 + 25 - 80 + 350.50 - 3000 = 855, less than the 1000
    // asked for. The refused payout leaves no trace in the figures below.
    expect(refused).toMatchObject({ errorCode: ErrorCode.invalidInput, error: "Baki tabung khairat tahun 2033 hanya RM855.00: bayaran RM1000.00 melebihinya." });

    const [first, second] = [await statement(2032), await statement(2033)];
    // Expenses of 2032 are 350.50 + 120 - 120 + 100 = 450.50, so 5000 + 10 - 1000 - 450.50 leaves
    // 3559.50, which opens 2033. There the expenses are 80 - 350.50 + 3000 = 2729.50.
    expect([figures(first), figures(second)]).toEqual([
      // year, brought forward, fees, benefits, expenses, carried forward
      [2032, 5000, 10, 1000, 450.5, 3559.5],
      [2033, 3559.5, 25, 0, 2729.5, 855],
    ]);
    // A year already presented keeps its figures: the reversal counts when it was made.
    expect([figures(year2032), months(year2032), byCategory(year2032)]).toEqual([figures(first), months(first), byCategory(first)]);
    // Each category is listed even at zero. One may also be negative, as shroud and burial is in
    // 2033, where the year holds the reversal but not the expense it cancels.
    expect([byCategory(first), byCategory(second)]).toEqual([
      [[Category.fund_expense_shroud_burial, 350.5], [Category.fund_expense_transport, 100], [Category.fund_expense_grave_digging, 0], [Category.fund_expense_other, 0]],
      [[Category.fund_expense_shroud_burial, -350.5], [Category.fund_expense_transport, 0], [Category.fund_expense_grave_digging, 80], [Category.fund_expense_other, 3000]],
    ]);
    expect([months(first), months(second)]).toEqual([
      // month, fees, benefits, shroud and burial, transport, grave digging, other
      [
        [2, 10, 0, 0, 0, 0, 0],
        [3, 0, 1000, 0, 0, 0, 0],
        [4, 0, 0, 350.5, 120, 0, 0],
        [5, 0, 0, 0, -20, 0, 0],
      ],
      [
        [1, 0, 0, 0, 0, 80, 0],
        [2, 25, 0, -350.5, 0, 0, 3000],
      ],
    ]);
    // The entries are the opening, the expenses and the reversal, in the order they were recorded.
    // Fees and payouts count in the figures but are not entries of this list.
    expect([first.firstYear, first.opening?.id, first.entries.map((e) => ringgit(e.amountSen))]).toEqual([2032, opening.reply.id, [5000, 350.5, 120, -120, 100]]);
    // The reversed expense stays in the list and names the entry that cancelled it, so the link
    // can be followed from either side.
    expect(first.entries.find((e) => e.id === transport.reply.id)?.reversedBy).not.toBe("");
    // The dashboard's balance is the same computation.
    expect((await callAs(chair, (o) => clients.office.getFundBalance({ accountingYear: 2033 }, o))).reply).toMatchObject({
      broughtForward: 3559.5,
      collected: 25,
      paidOut: 0,
      expenses: 2729.5,
      balance: 855,
    });
    // Before the book's first year there is nothing to state.
    expect((await callAs(chair, (o) => clients.office.getFundStatement({ accountingYear: 2031 }, o))).error).toBe("Buku tabung khairat bermula pada tahun 2032.");

    // The picture can still be fetched although its expense has been reversed: a reversal does not
    // take the proof away.
    const shown = await callAs(chair, (o) => clients.office.getFundEntryPicture({ entryId: transport.reply.id }, o));
    expect([shown.reply.mediaType, [...shown.reply.picture]]).toEqual(["image/png", [...picture]]);
    // Every entry in the trail: one opening, five expenses, two reversals.
    expect(await fundRows()).toEqual([1, 5, 2]);
  });
});

describe("the fund's book refuses", () => {
  // Each row gives an attempt, its code and its exact text. The opening of 0.001 is refused for
  // its amount although the book already has an opening, so the amount is checked first. A receipt
  // number of one space counts as none, and the day still to come is the clock plus 86,400,000 ms,
  // one day.
  it.each<[string, () => ReturnType<typeof expense>, number, string]>([
    ["an amount that is not a whole number of sen", () => expense({ amount: 12.345 }), ErrorCode.invalidInput, "Jumlah perbelanjaan tidak sah: paling banyak dua tempat perpuluhan (sen)."],
    ["an opening that is not a whole number of sen", () => callAs(treasurer, (o) => clients.office.recordFundOpening({ accountingYear: 2033, amount: 0.001, reference: "Buku" }, o)), ErrorCode.invalidInput, "Baki awal tidak sah: paling banyak dua tempat perpuluhan (sen)."],
    ["no amount", () => expense({ amount: 0 }), ErrorCode.invalidInput, "Jumlah perbelanjaan mesti lebih daripada RM0 dan kurang daripada RM100000.00."],
    ["no category", () => expense({ amount: 5, category: Category.fund_expense_none }), ErrorCode.invalidInput, "Pilih kategori perbelanjaan."],
    ["neither a receipt number nor its picture", () => expense({ amount: 5, receiptNo: " " }), ErrorCode.invalidInput, "Sertakan nombor resit atau gambar resit perbelanjaan."],
    ["a picture that is not one", () => expense({ amount: 5, receiptPicture: new TextEncoder().encode("<svg/>") }), ErrorCode.invalidInput, "Gambar resit mesti JPEG atau PNG, paling besar 700 KB."],
    ["a day still to come", () => expense({ amount: 5, spentOn: timestampFromMs(clock + 86_400_000) }), ErrorCode.invalidInput, "Tarikh perbelanjaan tidak boleh selepas hari ini."],
    ["a second opening", () => callAs(treasurer, (o) => clients.office.recordFundOpening({ accountingYear: 2033, amount: 1, reference: "Buku" }, o)), ErrorCode.invalidInput, "Baki awal tabung telah direkod untuk tahun 2032: batalkan dahulu dengan catatan pembalikan."],
    ["an office-holder who is not the treasurer", () => expense({ amount: 5 }, chair), ErrorCode.permissionDenied, "Akses ditolak: hanya bendahari (Account) boleh merekod bayaran."],
    ["a member", () => expense({ amount: 5 }, member), ErrorCode.permissionDenied, "Akses ditolak: fungsi ini untuk pentadbir (Admin) sahaja."],
  ])("%s, and writes nothing", async (_case, attempt, errorCode, error) => {
    // The whole statement is compared before and after, so an entry written in spite of the
    // refusal would show in the entries or in the sums.
    const before = await statement(2033);
    expect(await attempt()).toMatchObject({ errorCode, error });
    expect(await statement(2033)).toEqual({ ...before, asOf: before.asOf });
  });

  it("to change an entry but through a reversing entry, once, with a reason", async () => {
    const entry = (await expense({ amount: 7, reference: "Air mineral" })).reply;
    // The two attempts that must fail come first, while the entry can still be reversed, so they
    // are turned down for the blank reason and for the caller's role and not because it is already
    // reversed.
    expect((await reverse(entry.id, " ")).error).toBe("Nyatakan sebab pembalikan.");
    expect((await reverse(entry.id, "Salah", chair)).errorCode).toBe(ErrorCode.permissionDenied);
    const reversal = (await reverse(entry.id)).reply;
    // Needs the successful reversal just above: an entry can be cancelled once, or its amount
    // would be counted back twice.
    expect((await reverse(entry.id)).error).toBe("Catatan ini telah dibalikkan.");
    // A reversal cannot itself be reversed; an expense cancelled by mistake is recorded anew,
    // which keeps the book free of chains of corrections.
    expect((await reverse(reversal.id)).error).toBe("Catatan pembalikan tidak boleh dibalikkan: rekod semula perbelanjaan itu.");
    expect((await reverse("999999")).errorCode).toBe(ErrorCode.notFound);
    // Nor does anything else change or delete a row of the book.
    const db = server.stores!.db;
    // Goes past the services to the database, which refuses the change itself. The ids in the
    // replies are strings, so they are turned into numbers for the query.
    expect(() => db.prepare("UPDATE fund_entries SET amount_sen = 1 WHERE id = ?").run(Number(entry.id))).toThrow(/never changed/);
    expect(() => db.prepare("DELETE FROM fund_entries WHERE id = ?").run(Number(entry.id))).toThrow(/never deleted/);
    // Members may not read the statement either; the book is closed to them for reading as well as
    // for writing.
    expect((await callAs(member, (o) => clients.office.getFundStatement({}, o))).errorCode).toBe(ErrorCode.permissionDenied);
  });
});
