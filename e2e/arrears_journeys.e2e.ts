// Reminding the members who owe, on a phone, against the reference server with the large register: the
// treasurer opens "Senarai Tunggakan", taps WhatsApp for a member (the link is read, never followed), the
// member is marked "dihubungi" on the server, and "Seterusnya" opens the next member not yet reminded.
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { demoAccount } from "../scripts/demo_accounts";
import { installJourneyBrowser } from "./journey_browser";
import { eventually, openNewsPage, signInToTabs } from "./member_steps";
import { screenshotOfScreen } from "./screenshots";

const journey = installJourneyBrowser({ prefix: "arrears" });

declare global {
  interface Window {
    __tapped?: string[];
  }
}

// A tap on a WhatsApp, SMS or call link is kept and goes no further: the journey never leaves the machine.
function holdContactLinks(): void {
  window.__tapped = [];
  document.addEventListener(
    "click",
    (event) => {
      const link = (event.target as Element | null)?.closest("a");
      if (link && /^(https:\/\/wa\.me\/|sms:|tel:)/.test(link.href)) {
        event.preventDefault();
        window.__tapped!.push(link.href);
      }
    },
    true,
  );
}

const panel = (page: Page) => page.getByRole("region", { name: "Hubungi ahli" });

describe("the treasurer", () => {
  it("opens Senarai Tunggakan, reminds a member by WhatsApp, and goes on to the next", async () => {
    const { page } = journey;
    await page.addInitScript(holdContactLinks);
    await openNewsPage(page, inject("appUrl"));
    await signInToTabs(page, demoAccount("treasurer"));
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Senarai Tunggakan" }).click();
    const summary = page.getByRole("status").filter({ hasText: /ahli tertunggak/ });
    await summary.waitFor({ timeout: 60_000 });
    expect(await summary.textContent()).toMatch(/^[1-9][\d,]* ahli tertunggak · Jumlah RM[\d,]+\.\d\d$/);

    await page.getByRole("button", { name: "Mula menghubungi" }).click();
    // The register's own numbers include some no phone takes; those members are called or skipped.
    const whatsapp = panel(page).getByRole("link", { name: "WhatsApp" });
    for (let skipped = 0; !(await whatsapp.isVisible()); skipped += 1) {
      expect(skipped).toBeLessThan(20);
      await panel(page).getByRole("button", { name: "Seterusnya" }).click();
    }
    const name = (await panel(page).locator("p").first().textContent())!;
    const phone = (await panel(page).locator("p").nth(1).textContent())!.split(" · ")[0]!;
    const link = new URL((await whatsapp.getAttribute("href"))!);
    expect(link.origin).toBe("https://wa.me");
    expect(link.pathname).toBe(`/60${phone.replace(/\D/g, "").replace(/^0/, "")}`);
    const text = link.searchParams.get("text")!;
    expect(text).toContain(`Assalamualaikum ${name}.`);
    expect(text).toMatch(/tertunggak \d+ tahun, berjumlah RM[\d,]+\.\d\d\./);
    expect(text).toContain(`${new URL(inject("appUrl")).origin}/?bayar=1`);
    await screenshotOfScreen(page, "arrears_reminder");

    await whatsapp.click();
    expect(await page.evaluate(() => window.__tapped)).toEqual([link.href]);
    await panel(page).getByText(/^Dihubungi \d\d-\w{3}-\d{4} oleh /).waitFor();
    await page.getByRole("grid", { name: "Senarai Tunggakan" }).getByText(/^Dihubungi /).first().waitFor();

    await panel(page).getByRole("button", { name: "Seterusnya" }).click();
    await eventually(async () => (await panel(page).locator("p").first().textContent()) !== name).toBe(true);
    expect(await panel(page).getByText(/^Dihubungi /).count()).toBe(0);
  });
});
