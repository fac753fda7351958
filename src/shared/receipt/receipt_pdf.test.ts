/*
 * Writes receipts and vouchers to real PDF bytes, reads the text back and compares it line by line
 * with what the page should say. This covers the whole path from the generated message through the
 * content builder to the layout, so a change in wording, row order, formatting or wrapping shows
 * up here. Receipts come from one sample whose amount varies; the voucher has a claim of its own.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { maxPaymentSen } from "../../fees/payment_limits";
import { BenefitClaimSchema, ReceiptSchema, ReceiptYearSchema } from "../../generated/zerimba_office_pb";
import { readPdf } from "../../testing/pdf_text";
import { benefitVoucherContent } from "../../office/benefit_claim/benefit_voucher";
import { receiptContent, receiptFileName } from "./receipt_content";
import { writeReceipt } from "./receipt_pdf";

/**
 * The amount is in sen, so 4500 prints as RM 45.00. Months count from 0 in a Date, so 11 is
 * December, and the time is local, which lets the expected 2:07 PM hold in whatever zone the test
 * runs.
 */
const receipt = (amountSen: number) =>
  create(ReceiptSchema, {
    receiptNo: "R-2026-000123",
    billcode: "ZB2026ABCDEF1234",
    paidAt: timestampFromDate(new Date(2026, 11, 20, 14, 7)),
    memberName: "SITI NUR AISYAH BINTI ABDUL RAHMAN",
    memberIc: "800101145678",
    household: 4,
    accountingYear: 2026,
    method: "Toyyib (Online)",
    referenceNo: "TP1234567890",
    amountSen,
  });

async function pageText(amountSen: number) {
  const pages = await readPdf(writeReceipt(receiptContent(receipt(amountSen))));
  // The reader gives a line as its separate pieces of text; joining them with a space puts a label
  // and its value into one string.
  return { pages, lines: pages[0]!.lines.map((line) => line.join(" ")) };
}

describe("a receipt's PDF", () => {
  it("shows on one page the number, the member with a masked IC, the household, the method and the amount in figures and words", async () => {
    const { pages, lines } = await pageText(4500);
    expect(pages).toHaveLength(1);
    // The whole page is compared in order, so an extra, missing or moved line fails. The sample
    // lists no years, hence no fee rows between "Tahun Perakaunan" and "Cara Bayaran".
    expect(lines).toEqual([
      "Zerimba Ortelan",
      "RESIT BAYARAN",
      "No. Resit R-2026-000123",
      "Tarikh & Masa 20-Dec-2026, 2:07 PM",
      "Nama Ahli SITI NUR AISYAH BINTI ABDUL RAHMAN",
      "No. K/P ********5678",
      "Isi Rumah 4 orang",
      "Tahun Perakaunan 2026",
      "Cara Bayaran Toyyib (Online)",
      "No. Rujukan TP1234567890",
      "No. Bil ZB2026ABCDEF1234",
      "Jumlah RM 45.00",
      "Ringgit Malaysia Empat Puluh Lima sahaja",
      "Resit ini dicetak oleh komputer dan tidak memerlukan tandatangan.",
    ]);
    // Guards against the birth date part of the IC turning up anywhere on the page.
    expect(lines.join("\n")).not.toContain("800101");
  });

  it("lists the years a payment paid, oldest first, the reactivation on its own", async () => {
    const paid = receipt(5500);
    // The flag, not the year 0, picks the "Yuran Pengaktifan Semula" label. The rows keep the
    // order given here, as the content builder does not sort them, and the three parts add up to
    // the 5500 sen paid.
    paid.years = [
      { year: 0, amountSen: 1000, reactivation: true },
      { year: 2025, amountSen: 3000 },
      { year: 2026, amountSen: 1500 },
    ].map((year) => create(ReceiptYearSchema, year));
    const lines = (await readPdf(writeReceipt(receiptContent(paid))))[0]!.lines.map((line) => line.join(" "));
    // Finds the fee rows by the row printed just before them, so rows added higher up do not
    // disturb the check.
    const from = lines.indexOf("Tahun Perakaunan 2026") + 1;
    expect(lines.slice(from, from + 3)).toEqual(["Yuran Pengaktifan Semula RM 10.00", "Yuran 2025 RM 30.00", "Yuran 2026 RM 15.00"]);
  });

  it("wraps the words of the largest amount and keeps them on the page", async () => {
    const { pages, lines } = await pageText(maxPaymentSen - 1);
    expect(pages).toHaveLength(1);
    expect(lines).toContain("Jumlah RM 99,999.99");
    // The words may take several lines, so everything after the amount is joined again; the -1
    // leaves out the footer, which is the last line.
    const words = lines.slice(lines.indexOf("Jumlah RM 99,999.99") + 1, -1).join(" ");
    expect(words).toBe(
      "Ringgit Malaysia Sembilan Puluh Sembilan Ribu Sembilan Ratus Sembilan Puluh Sembilan dan Sembilan Puluh Sembilan Sen sahaja",
    );
  });

  it("of a benefit paid out is a voucher of its own series, naming the heir in full with the relationship, signed by the heir and the payer", async () => {
    // The payout is in whole ringgit, unlike a receipt's sen: 1000 prints as RM 1,000.00.
    const claim = create(BenefitClaimSchema, {
      id: "12",
      name: "ANAK BINTI ALI",
      ic: "100505015432",
      dependent: true,
      memberName: "ALI BIN ABU",
      dateOfDeath: timestampFromDate(new Date(2026, 11, 18, 4, 0)),
      heirName: "ALI BIN ABU",
      heirIc: "800101145678",
      heirRelationship: "Bapa",
      payout: 1000,
      payById: "payby-cash",
      referenceNo: "KHAIRAT-7",
      timePaid: timestampFromDate(new Date(2026, 11, 20, 9, 30)),
      voucherNo: "BK-2026-000004",
      paidBy: "BENDAHARI RAHMAN",
    });
    const pages = await readPdf(writeReceipt(benefitVoucherContent(claim)!));
    expect(pages).toHaveLength(1);
    const lines = pages[0]!.lines.map((line) => line.join(" "));
    // The time of day as the shared formats write it.
    expect(lines[3]).toMatch(/^Tarikh & Masa 20-Dec-2026, 0?9:30/);
    expect(lines.toSpliced(3, 1)).toEqual([
      "Zerimba Ortelan",
      "Baucar Bayaran Khairat",
      "No. Baucar BK-2026-000004",
      "Dibayar kepada ALI BIN ABU",
      "No. K/P Waris 800101145678",
      "Hubungan Bapa",
      "Si Mati ANAK BINTI ALI",
      "No. K/P Si Mati 100505015432",
      "Tarikh Kematian 18-Dec-2026",
      "Ahli ALI BIN ABU",
      "Cara Bayaran Tunai",
      "No. Rujukan KHAIRAT-7",
      "No. Tuntutan 12",
      "Jumlah RM 1,000.00",
      "Ringgit Malaysia Seribu sahaja",
      "Diterima oleh (Waris) Dibayar oleh",
      "ALI BIN ABU BENDAHARI RAHMAN",
      "No. K/P: 800101145678 Bendahari",
    ]);
    // A claim not yet paid has no voucher to write.
    expect(benefitVoucherContent(create(BenefitClaimSchema, { ...claim, voucherNo: "" }))).toBeUndefined();
  });

  it("is named after its number", () => {
    expect(receiptFileName("R-2026-000123")).toBe("R-2026-000123.pdf");
  });
});
