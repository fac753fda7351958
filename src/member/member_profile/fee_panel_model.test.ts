/*
 * Pins down how bills and a fee structure become the figures, the line texts and the payment
 * choices of the fee panel. Table rows build their input with `inputs`, run it through
 * `computeFees` and then `feeLines`, and compare texts, amounts, renewal and total together.
 * Further cases cover what the table leaves out: payments spread over several bills, no bills at
 * all, and fractional fees whose sum must come out as exactly zero. The last tables feed plain
 * numbers to `roundToSen` and `paymentOffer`, so rounding and the offer rules are checked apart
 * from the fee calculation.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FeeStructureSchema } from "../../generated/orvan_pb";
import { computeFees, roundToSen, type FeeInputs } from "../../fees/fee_computation";
import { feeLines, paymentOffer } from "./fee_panel_model";
import { paidBill as bill } from "../../testing/paid_bill_fixture";

/**
 * The three fees differ, so a total reveals which were charged: three dependents make four persons
 * at 10, giving 45 with the renewal fee of 5 but 60 with the registration fee of 20.
 */
const fees = create(FeeStructureSchema, {
  annualFee: 10,
  renewalFee: 5,
  registrationFee: 20,
  currentAccountingYear: 2025,
});

/**
 * Starts from a lone member with no bills. `changes` is spread last, so a case names only what
 * differs and may even replace `fees`.
 */
function inputs(changes: Partial<FeeInputs>): FeeInputs {
  return { fees, dependents: 0, lastYearBills: [], thisYearBills: [], ...changes };
}

/**
 * Months count from zero, so 2 is March and the lines read "05-Mar-2024".
 */
const march2024 = new Date(2024, 2, 5, 10, 30);

describe("computeFees", () => {
  // Only this year's payments reduce the total: 5 + 40 - 50 gives -5, while last year's 45 is
  // merely shown. The second row keeps the 2024 payment date but puts the bill in 2023, so renewal
  // is seen to follow the bill's year and not the day it was paid.
  it.each([
    {
      name: "a renewing member of three dependents who paid last year",
      given: inputs({ dependents: 3, lastYearBills: [bill(2024, 45, march2024, "Cash")] }),
      lines: [
        ["Bayaran Terakhir (Cash:05-Mar-2024)", 45],
        ["Tiada rekod bayaran tahun ini", 0],
        ["Yuran Tahunan", 5],
        ["Yuran Ahli (4 orang)", 40],
      ],
      renewal: true,
      total: 45,
    },
    {
      name: "the same member whose last paid bill is two years old",
      given: inputs({ dependents: 3, lastYearBills: [bill(2023, 45, march2024, "Cash")] }),
      lines: [
        ["Bayaran Terakhir (Cash:05-Mar-2024)", 45],
        ["Tiada rekod bayaran tahun ini", 0],
        ["Yuran Pendaftaran", 20],
        ["Yuran Ahli (4 orang)", 40],
      ],
      renewal: false,
      total: 60,
    },
    {
      name: "a new member without bills or dependents",
      given: inputs({}),
      lines: [
        ["Tiada rekod bayaran tahun lepas", 0],
        ["Tiada rekod bayaran tahun ini", 0],
        ["Yuran Pendaftaran", 20],
        ["Yuran Ahli (1 orang)", 10],
      ],
      renewal: false,
      total: 30,
    },
    {
      name: "a member who has paid this year's due in full",
      given: inputs({
        dependents: 3,
        lastYearBills: [bill(2024, 45, march2024, "Cash")],
        thisYearBills: [bill(2025, 45, new Date(2025, 0, 9), "Toyyib")],
      }),
      lines: [
        ["Bayaran Terakhir (Cash:05-Mar-2024)", 45],
        ["Bayaran Tahun ini(Toyyib: 09-Jan-2025)", 45],
        ["Yuran Tahunan", 5],
        ["Yuran Ahli (4 orang)", 40],
      ],
      renewal: true,
      total: 0,
    },
    {
      name: "a member who has paid more than is due",
      given: inputs({
        dependents: 3,
        lastYearBills: [bill(2024, 45, march2024, "Cash")],
        thisYearBills: [bill(2025, 50, new Date(2025, 0, 9), "QR")],
      }),
      lines: [
        ["Bayaran Terakhir (Cash:05-Mar-2024)", 45],
        ["Bayaran Tahun ini(QR: 09-Jan-2025)", 50],
        ["Yuran Tahunan", 5],
        ["Yuran Ahli (4 orang)", 40],
      ],
      renewal: true,
      total: -5,
    },
    {
      name: "last year's bills that add up to nothing",
      given: inputs({ lastYearBills: [bill(2024, 0, march2024, "Cash"), bill(2024, 0)] }),
      lines: [
        ["Tiada rekod bayaran tahun lepas", 0],
        ["Tiada rekod bayaran tahun ini", 0],
        ["Yuran Pendaftaran", 20],
        ["Yuran Ahli (1 orang)", 10],
      ],
      renewal: false,
      total: 30,
    },
    {
      name: "a paid bill of the current year among last year's, without payments",
      given: inputs({ lastYearBills: [bill(2025, 30, march2024)] }),
      lines: [
        ["Bayaran Terakhir (:05-Mar-2024)", 30],
        ["Tiada rekod bayaran tahun ini", 0],
        ["Yuran Tahunan", 5],
        ["Yuran Ahli (1 orang)", 10],
      ],
      renewal: true,
      total: 15,
    },
  ])("$name", ({ given, lines, renewal, total }) => {
    const fee = computeFees(given);
    const shown = feeLines(fee);
    // Each line is cut down to a text and amount pair, in the order the rows list them: last year,
    // this year, membership, persons.
    expect([shown.lastYear, shown.thisYear, shown.membership, shown.persons].map((l) => [l.text, l.amount])).toEqual(
      lines,
    );
    // Checked separately because the text "Yuran Tahunan" also needs a payment last year, so the
    // text alone doesn't prove the flag.
    expect(fee.renewal).toBe(renewal);
    expect(fee.total).toBe(total);
  });

  // The latest date sits in the middle bill, so taking the date from the first or the last bill
  // would fail here.
  it("takes the latest payment date of all bills but the method of the first bill's first payment", () => {
    const fee = computeFees(
      inputs({
        lastYearBills: [
          bill(2024, 20, new Date(2024, 1, 1), "QR"),
          bill(2024, 15, new Date(2024, 6, 14), "DuitNow"),
          bill(2024, 10, new Date(2024, 3, 3), "Cash"),
        ],
      }),
    );
    expect(fee.paidLastYear).toBe(45);
    expect(fee.lastBillYear).toBe(2024);
    // The method and the date come from different bills: "QR" from the first, 14 July from the one
    // paid by "DuitNow".
    expect(fee.lastPaidBy).toBe("QR");
    expect(fee.lastPaidOn).toEqual(new Date(2024, 6, 14));
  });

  it("with no bills dates the payments at the start of year 0 and the last bill in the current year", () => {
    const fee = computeFees(inputs({}));
    expect(fee.lastBillYear).toBe(2025);
    // Read part by part because `new Date(0, 0, 1)` means 1900: the constructor maps years 0 to 99
    // onto 1900 to 1999.
    expect([fee.lastPaidOn.getFullYear(), fee.lastPaidOn.getMonth(), fee.lastPaidOn.getDate()]).toEqual([0, 0, 1]);
    expect(fee.lastPaidOn.getHours()).toBe(0);
    expect(fee.thisPaidBy).toBe("");
  });

  it("asks for nothing when fractional fees cancel out, instead of a remainder of the binary sums", () => {
    const fractional = create(FeeStructureSchema, {
      annualFee: 0.1,
      renewalFee: 0.2,
      registrationFee: 0.2,
      currentAccountingYear: 2025,
    });
    // 0.2 + 0.1 × 3 − 0.5 is 5.55e-17 in double arithmetic.
    const fee = computeFees(inputs({ fees: fractional, dependents: 2, thisYearBills: [bill(2025, 0.5)] }));
    expect(fee.total).toBe(0);
    // `paymentOffer` treats any total above zero as due, so even a tiny remainder would offer a
    // payment of nothing.
    expect(paymentOffer(fee.total, true, false).due).toBe(false);
  });
});

describe("amounts", () => {
  // The first two rows are sums a hair off a whole amount, on either side of zero; the third has
  // half a sen, which goes up.
  it.each([
    [44.99999999999999, 45],
    [-4.999999999999, -5],
    [12.345, 12.35],
  ])("%s rounds to %s", (amount, rounded) => {
    expect(roundToSen(amount)).toBe(rounded);
  });
});

describe("paymentOffer", () => {
  // Owning the record outranks the accounts role: with both, payment is online and the counter
  // buttons stay away. With neither, the amount is still due but no way to pay is open. A total of
  // zero or below closes everything, whoever is looking.
  it.each([
    { total: 45, own: true, accounts: false, offer: { due: true, online: true, counter: false } },
    { total: 45, own: true, accounts: true, offer: { due: true, online: true, counter: false } },
    { total: 45, own: false, accounts: true, offer: { due: true, online: false, counter: true } },
    { total: 45, own: false, accounts: false, offer: { due: true, online: false, counter: false } },
    { total: 0, own: false, accounts: true, offer: { due: false, online: false, counter: false } },
    { total: -5, own: true, accounts: true, offer: { due: false, online: false, counter: false } },
  ])("total $total, own record $own, accounts role $accounts", ({ total, own, accounts, offer }) => {
    expect(paymentOffer(total, own, accounts)).toEqual(offer);
  });
});
