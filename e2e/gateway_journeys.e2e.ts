// A member paying online through the live gateway's adapter on a phone, against a local stand-in of
// the Toyyib gateway: its payment page, its callback confirmed by the status query, and the way back.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { startBuiltApp, type ServedApp } from "../bench/built_app";
import { DEMO_PROJECT_ID } from "../scripts/auth_emulator";
import { demoAccount } from "../scripts/demo_accounts";
import { startServer, type RunningServer } from "../server/server";
import { startToyyibStandIn, type ToyyibStandIn } from "../server/testing/toyyib_stand_in";
import { dialog } from "./account_steps";
import { answerDialog, eventually, expectSelectedTab, openNewsPage, screenshotSizes, signInToTabs, timeZone } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "gateway" });
let standIn: ToyyibStandIn;
let server: RunningServer;
let app: ServedApp;

// A server of its own, switched to the gateway, and the app built against it.
beforeAll(async () => {
  standIn = await startToyyibStandIn();
  server = await startServer({
    port: 0,
    seed: "demo",
    projectId: DEMO_PROJECT_ID,
    log: () => undefined,
    toyyib: { baseUrl: standIn.url, secretKey: standIn.secretKey, categoryCode: standIn.categoryCode },
  });
  app = await startBuiltApp(server.url, inject("emulatorHost"));
});
afterAll(async () => {
  await app.close();
  await server.close();
  await standIn.close();
});

async function windowOpenedBy(target: Locator): Promise<Page> {
  const [opened] = await Promise.all([journey.context.waitForEvent("page"), target.click()]);
  return opened;
}

describe("a member paying through the gateway", () => {
  const member = demoAccount("member2");

  it("learns of a payment the bank refused, then pays, comes back to a confirmed payment and finds it in the history", async () => {
    await openNewsPage(journey.page, app.url);
    await signInToTabs(journey.page, member);
    await expectSelectedTab(journey.page, "Maklumat Ahli");
    const pay = journey.page.getByRole("button", { name: "Klik di sini untuk bayar ->" });
    await eventually(() => pay.isEnabled()).toBe(true);
    const due = (await journey.page.getByRole("button", { name: /^RM\d+\.\d\d$/ }).first().textContent())!;

    // The bank refuses the first try: the gateway's word reaches the app, and nothing is paid.
    const refused = await windowOpenedBy(pay);
    await refused.getByRole("button", { name: "SBI BANK B" }).click();
    await refused.getByRole("heading", { name: "Bayaran tidak berjaya" }).waitFor();
    await refused.close();
    await dialog(journey.page, "Info").getByText("Transaksi bayaran gagal:  Bayaran tidak berjaya Sila cuba semula.").waitFor();
    await answerDialog(journey.page, "Info", "Ok");
    await eventually(() => pay.isEnabled()).toBe(true);

    const gateway = await windowOpenedBy(pay);
    await gateway.getByRole("button", { name: "SBI BANK A" }).waitFor();
    expect(gateway.url()).toMatch(new RegExp(`^${standIn.url}/[0-9a-f]+$`));
    const bill = standIn.bills.get(new URL(gateway.url()).pathname.slice(1))!;
    expect(await gateway.textContent("body")).toContain(due);
    expect(bill.fields.billEmail).toBe(member.email);
    await screenshotSizes(gateway, "stand_in_page", "gateway");

    await gateway.getByRole("button", { name: "SBI BANK A" }).click();
    await gateway.getByRole("heading", { name: "Bayaran berjaya" }).waitFor();
    expect(gateway.url().startsWith(`${server.url}/gateway/toyyib/return?`)).toBe(true);
    await screenshotSizes(gateway, "return_page", "gateway");
    await gateway.close();

    // The confirmed payment's event brings the app to the refreshed history.
    await expectSelectedTab(journey.page, "Rekod Bayaran");
    const history = journey.page.getByRole("table", { name: "Rekod Bayaran" });
    const reference = bill.transactions[0]!.billpaymentInvoiceNo;
    const paidRow = history.getByRole("row").filter({ hasText: `Toyyib (Online) (${reference})` });
    await paidRow.first().waitFor();
    const year = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric" }).format(new Date());
    expect(await paidRow.first().textContent()).toContain(year);
    await screenshotSizes(journey.page, "rekod_bayaran", "gateway");
  }, 120_000);
});
