// A member's journeys on a phone, against the seeded reference server and the Auth emulator:
// the public page, the own record with its dependents, paying online, the payment history,
// a user without a record, and an office-holder taking a cash payment.
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { dialog, settled } from "./account_steps";
import { demoAccount } from "../scripts/demo_accounts";
import { viewports } from "./browser";
import { screenshotOfScreen } from "./screenshots";
import {
  answerDialog,
  chooseTab,
  editInPlace,
  eventually,
  expectSelectedTab,
  freshAccount,
  memberField,
  openNewsPage,
  prayerBlock,
  screenshotSizes,
  selectedTab,
  signInToTabs,
  timeZone,
  unpaidSeededMember,
} from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";
import { officersShownWidth } from "../src/member/news/officers_picture";

const journey = installJourneyBrowser({ prefix: "member" });

/** The day's entry of the server's prayer times, as the society's clock reads it. */
async function todaysTimes(): Promise<Record<string, number>> {
  const response = await fetch(`${inject("serverUrl")}/v2/solat/JHR02`);
  const body = (await response.json()) as { prayers: Record<string, number>[] };
  const day = Number(new Intl.DateTimeFormat("en-US", { timeZone, day: "numeric" }).format(new Date()));
  return body.prayers[day - 1]!;
}

const clock = new Intl.DateTimeFormat("en-US", { timeZone, hour: "numeric", minute: "2-digit", hour12: true });
const clockText = (seconds: number) => clock.format(new Date(seconds * 1000)).replace(/\s/g, " ");

function longDate(date: Date): string {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone, day: "2-digit", month: "short", year: "numeric" })
    .formatToParts(date)
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${parts.day!}-${parts.month!}-${parts.year!}`;
}

const dependentsCount = async () => {
  const text = await journey.page.getByText(/^Bilangan Ahli Keluarga: \d+$/).textContent();
  return Number(/\d+$/.exec(text ?? "")![0]);
};

const dependentParts = { name: 0, type: 1, ic: 2 } as const;

/** A cell of the dependents grid, counted from 1, scrolled into the grid's view. */
async function dependentCell(part: keyof typeof dependentParts, row: number): Promise<Locator> {
  const grid = journey.page.getByRole("grid", { name: "Ahli Keluarga" });
  const line = grid.locator(`[role="row"][aria-rowindex="${String(row + 1)}"]`);
  // Only the rows in view are in the page; the last ones come in with a scroll to the end.
  if ((await line.count()) === 0) {
    await grid.locator("[data-grid-body]").evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
  }
  return line.getByRole("textbox").nth(dependentParts[part]);
}

/** Adds a dependent with the plus button and waits for the server's record with one more. */
async function addDependent(): Promise<number> {
  const before = await dependentsCount();
  await journey.page.getByRole("button", { name: "Tambah ahli keluarga" }).click();
  await journey.page.getByText(`Bilangan Ahli Keluarga: ${String(before + 1)}`, { exact: true }).waitFor();
  return before + 1;
}

/** The family the page's text is set in, and whether the app's own copy of it has loaded. */
function bodyFont(): Promise<{ family: string; loaded: boolean }> {
  return journey.page.evaluate(async () => {
    await document.fonts.ready;
    const family = getComputedStyle(document.body).fontFamily.split(",")[0]!.replace(/["']/g, "").trim();
    const loaded = [...document.fonts].some((face) => face.family.replace(/["']/g, "") === family && face.status === "loaded");
    return { family, loaded };
  });
}

/** Whether `target` lies wholly in the window, on top of whatever is there: seen without a scroll. */
function inViewUncovered(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** The window a tap on `target` opens. */
async function windowOpenedBy(target: Locator): Promise<Page> {
  const [opened] = await Promise.all([journey.context.waitForEvent("page"), target.click()]);
  return opened;
}

/** The payment page the app opened, in its own window. */
async function openPaymentPage(): Promise<Page> {
  const gateway = await windowOpenedBy(journey.page.getByRole("button", { name: "Klik di sini untuk bayar ->" }));
  await gateway.getByRole("button", { name: "Bayar" }).waitFor();
  return gateway;
}

describe("a visitor", () => {
  it("sees today's prayer times, the contact officers and the news, with the register button", async () => {
    await openNewsPage(journey.page, inject("appUrl"));
    const block = prayerBlock(journey.page);
    await eventually(() => block.textContent())
      .toContain(`Waktu Solat Daerah Kulai dan sekitarnya: ${longDate(new Date())}`);
    const times = await todaysTimes();
    const cells: [string, string][] = [
      ["Suboh", "fajr"],
      ["Syuruk", "syuruk"],
      ["Zohor", "dhuhr"],
      ["Asar", "asr"],
      ["Maghrib", "maghrib"],
      ["Isya", "isha"],
    ];
    const shown = (await block.textContent())!.replace(/\s/g, " ");
    for (const [label, key] of cells) expect(shown).toContain(`${label}${clockText(times[key]!)}`);

    await journey.page.getByRole("img", { name: /pegawai/i }).waitFor();
    await journey.page.getByRole("heading", { name: "Mesyuarat Agung Tahunan" }).waitFor();
    const register = journey.page.getByRole("button", { name: "Klik disini untuk mendaftar ahli baru" });
    await register.waitFor();
    expect(await bodyFont()).toEqual({ family: "Nunito", loaded: true });
    // One line on this phone: the button is no higher than its least height.
    expect((await register.boundingBox())!.height).toBeLessThanOrEqual(56.5);
    await screenshotSizes(journey.page, "public_news");

    // The officers' picture: the list's width on the phone, at most its own width and centred on a wide screen.
    // Its own width is the one it is drawn for, not `naturalWidth`: with candidates by width that is the chosen
    // file's width over its density, which the browser works out anew only some time after the window changes.
    const picture = journey.page.getByRole("img", { name: /pegawai/i });
    const pictureFit = () =>
      picture.evaluate((image: HTMLImageElement, shownWidth) => {
        const box = image.getBoundingClientRect();
        const list = image.closest("ul")!;
        const room = list.clientWidth - 16;
        return {
          width: Math.round(box.width),
          expected: Math.round(Math.min(room, shownWidth)),
          leftGap: Math.round(box.left - list.getBoundingClientRect().left),
          rightGap: Math.round(list.getBoundingClientRect().left + list.clientWidth - box.right),
        };
      }, officersShownWidth);
    for (const viewport of [viewports.phone, viewports.desktop]) {
      await journey.page.setViewportSize(viewport);
      await settled(journey.page);
      const fit = await pictureFit();
      expect(fit.width).toBe(fit.expected);
      expect(Math.abs(fit.leftGap - fit.rightGap)).toBeLessThanOrEqual(1);
    }
    await journey.page.setViewportSize(viewports.phone);
    await settled(journey.page);

    // Scrolled to its end, the list shows its last post whole, clear of the floating button.
    const news = journey.page.getByRole("list", { name: "Berita semasa" });
    await news.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await settled(journey.page);
    const lastPost = (await news.getByRole("article").last().boundingBox())!;
    const button = (await register.boundingBox())!;
    expect(lastPost.y + lastPost.height).toBeLessThanOrEqual(button.y);
    await screenshotOfScreen(journey.page, "member_public_news_end_phone");

    await journey.page.getByRole("button", { name: "Login", exact: true }).click();
    const login = journey.page.getByRole("form", { name: "Login" });
    await login.waitFor();
    await screenshotSizes(journey.page, "login");
    // The fields fill the form's column, and each names its purpose once: above it, not again inside.
    for (const label of ["email", "Password"]) {
      const field = login.getByLabel(label, { exact: true });
      const look = await field.evaluate((input) => ({
        width: Math.round(input.closest(".MuiOutlinedInput-root")!.getBoundingClientRect().width),
        placeholderOpacity: getComputedStyle(input, "::placeholder").opacity,
      }));
      expect(look).toEqual({ width: 300, placeholderOpacity: "0" });
    }
  });
});

describe("a demo member", () => {
  const member = demoAccount("member1");

  it("keeps the own record and dependents, pays online and sees the payment, and learns of a cancelled one", async () => {
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, member);
    await eventually(() => memberField(journey.page, "Nama").inputValue()).toBe("ALI BIN ABU");
    expect(await selectedTab(journey.page)).toBe("Maklumat Ahli");
    await journey.page.getByText("Jumlah", { exact: true }).waitFor();
    await screenshotSizes(journey.page, "maklumat_ahli");
    // On this phone the whole profile is in view at rest: the grid's add button too, clear of the fee panel.
    expect(await inViewUncovered(journey.page.getByRole("button", { name: "Tambah ahli keluarga" }))).toBe(true);

    // A field and a dependent edited in place, each stored as it is left.
    const dependents = await dependentsCount();
    expect(dependents).toBeGreaterThan(0);
    const houseNo = `${String(Date.now() % 1000)}B`;
    let saved = journey.page.waitForResponse((r) => r.url().endsWith("/SetEntity"));
    await editInPlace(memberField(journey.page, "No Rumah"), houseNo);
    await (await saved).finished();
    saved = journey.page.waitForResponse((r) => r.url().endsWith("/SetEntity"));
    await editInPlace(await dependentCell("name", 1), "NUR UJIAN BINTI ALI");
    await (await saved).finished();

    await journey.page.reload();
    await eventually(() => memberField(journey.page, "No Rumah").inputValue()).toBe(houseNo);
    expect(await selectedTab(journey.page)).toBe("Maklumat Ahli");
    await eventually(async () => (await dependentCell("name", 1)).inputValue()).toBe("NUR UJIAN BINTI ALI");
    expect(await dependentsCount()).toBe(dependents);

    // One more person this year leaves the annual fee of one person to pay.
    const added = await addDependent();
    for (const [part, text] of [["name", "ADAM BIN ALI"], ["type", "Anak"], ["ic", "200101011234"]] as const) {
      saved = journey.page.waitForResponse((r) => r.url().endsWith("/SetEntity"));
      await editInPlace(await dependentCell(part, added), text);
      await (await saved).finished();
    }
    await journey.page.getByRole("button", { name: "RM10.00" }).waitFor();

    const gateway = await openPaymentPage();
    await screenshotSizes(gateway, "gateway_page");
    await gateway.getByRole("button", { name: "Bayar" }).click();
    await gateway.getByRole("heading", { name: "Bayaran berjaya" }).waitFor();
    await gateway.close();

    // The server's event brings the page to the refreshed history.
    await expectSelectedTab(journey.page, "Rekod Bayaran");
    const history = journey.page.getByRole("table", { name: "Rekod Bayaran" });
    const year = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric" }).format(new Date());
    const paidRow = history.getByRole("row").filter({ hasText: /Toyyib \(Online\) \(TP\d+\)/ }).filter({ hasText: "RM 10.00" });
    await paidRow.first().waitFor();
    expect(await paidRow.first().textContent()).toContain(year);
    expect(await paidRow.first().textContent()).toContain(longDate(new Date()));
    await screenshotSizes(journey.page, "rekod_bayaran");

    // Paid up: nothing is due until the next dependent, whose payment is cancelled at the gateway.
    await chooseTab(journey.page, "Maklumat Ahli");
    await journey.page.getByText("RM0.00", { exact: true }).waitFor();
    await addDependent();
    await journey.page.getByRole("button", { name: "RM10.00" }).waitFor();
    const cancelled = await openPaymentPage();
    await cancelled.getByRole("button", { name: "Batal" }).click();
    await cancelled.getByRole("heading", { name: "Bayaran dibatalkan" }).waitFor();
    await cancelled.close();
    const info = dialog(journey.page, "Info");
    await info.getByText("Transaksi bayaran gagal:  Dibatalkan oleh pembayar Sila cuba semula.").waitFor();
    await screenshotSizes(journey.page, "payment_failed_info");
    await answerDialog(journey.page, "Info", "Ok");
    await expectSelectedTab(journey.page, "Maklumat Ahli");

    // The unpaid dependent removed again, through the row number and the question.
    const count = await dependentsCount();
    await journey.page.getByRole("button", { name: `Padam ahli keluarga ${String(count)}` }).click();
    await dialog(journey.page, "Padam Ahli").getByText("Padam ?").waitFor();
    await screenshotSizes(journey.page, "padam_ahli");
    await answerDialog(journey.page, "Padam Ahli", "Yes");
    await journey.page.getByText(`Bilangan Ahli Keluarga: ${String(count - 1)}`, { exact: true }).waitFor();
    await journey.page.getByText("RM0.00", { exact: true }).waitFor();

    // The news as the first tab, fetched again when chosen.
    await chooseTab(journey.page, "Info");
    await journey.page.getByRole("heading", { name: "Mesyuarat Agung Tahunan" }).waitFor();
    await prayerBlock(journey.page).waitFor();
    await screenshotSizes(journey.page, "info_tab");

    await journey.page.getByRole("button", { name: "Open navigation menu" }).click();
    await journey.page.getByRole("navigation", { name: "Menu ahli" }).waitFor();
    await screenshotSizes(journey.page, "member_drawer");
  });
});

describe("a member on a small phone", () => {
  it("sees what is owed and the way to pay without a scroll, and reads and taps the dependents by thumb", async () => {
    await journey.page.setViewportSize({ width: 360, height: 640 });
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, demoAccount("member2"));
    await eventually(() => memberField(journey.page, "Nama").inputValue()).not.toBe("");
    const fees = journey.page.getByRole("region", { name: "Yuran" });
    await fees.getByText("Jumlah", { exact: true }).waitFor();
    await settled(journey.page);

    // The total and, when something is due, the pay link and button: in view, nothing over them.
    const payButton = fees.getByRole("button", { name: /^RM/ });
    const due = (await payButton.count()) > 0;
    const shown = due
      ? [payButton, fees.getByRole("button", { name: "Klik di sini untuk bayar ->" })]
      : [fees.getByText(/^RM[\d,.]+$/)];
    for (const control of [fees.getByText("Jumlah", { exact: true }), ...shown]) {
      expect(await inViewUncovered(control)).toBe(true);
    }
    await screenshotOfScreen(journey.page, "member_maklumat_ahli_small_phone");
    // The lines that make up the total fold out on request.
    const details = fees.getByRole("button", { name: "Butiran yuran" });
    expect(await details.getAttribute("aria-expanded")).toBe("false");
    await details.click();
    await fees.getByText(/^Yuran Ahli \(\d+ orang\)$/).waitFor();
    expect(await details.getAttribute("aria-expanded")).toBe("true");

    // The dependents: the delete control a thumb's size, the text as large as the fields', nothing cut off.
    const grid = journey.page.getByRole("grid", { name: "Ahli Keluarga" });
    const remove = grid.getByRole("button", { name: "Padam ahli keluarga 1" });
    const target = (await remove.boundingBox())!;
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(48);
    const fontSize = (field: Locator) => field.evaluate((element) => getComputedStyle(element).fontSize);
    const fieldSize = await fontSize(memberField(journey.page, "Nama"));
    for (const label of ["Nama ahli keluarga 1", "IC ahli keluarga 1"]) {
      const cell = grid.getByLabel(label, { exact: true });
      expect(await fontSize(cell)).toBe(fieldSize);
      const clipped = await cell.evaluate((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
      expect(clipped, label).toBe(false);
    }

    // A field too narrow for its text shows the whole of it while it is being edited.
    const area = memberField(journey.page, "Area");
    await area.focus();
    await settled(journey.page);
    expect(await area.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth + 1)).toBe(true);
    await area.blur();
  });
});

describe("a member whose phone blocks popups", () => {
  const member = demoAccount("member2");

  // A phone's blocker lets a window open only within the tap that asked for it; a stricter one refuses every window.
  async function blockPopups(page: Page, every: boolean): Promise<void> {
    await page.addInitScript((refuseEvery: boolean) => {
      const open = window.open.bind(window);
      let tapping = false;
      window.addEventListener("click", () => {
        tapping = true;
        setTimeout(() => (tapping = false), 0);
      }, true);
      window.open = (...args) => (refuseEvery || !tapping ? null : open(...args));
    }, every);
  }

  /** Cancels at the gateway and learns of it on the app's page. */
  async function cancelAt(gateway: Page): Promise<void> {
    await gateway.getByRole("button", { name: "Batal" }).click();
    await gateway.getByRole("heading", { name: "Bayaran dibatalkan" }).waitFor();
    await gateway.close();
    await dialog(journey.page, "Info").getByText("Transaksi bayaran gagal:  Dibatalkan oleh pembayar Sila cuba semula.").waitFor();
    await answerDialog(journey.page, "Info", "Ok");
  }

  it.each([
    ["a window opened outside the tap: the page opens from the tap", false],
    ["every window: the refusal is told, with the address to tap", true],
  ])("pays online when the browser refuses %s", async (_, every) => {
    await blockPopups(journey.page, every);
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, member);
    await expectSelectedTab(journey.page, "Maklumat Ahli");
    const pay = journey.page.getByRole("button", { name: "Klik di sini untuk bayar ->" });
    await eventually(() => pay.isEnabled()).toBe(true);

    let gateway: Page;
    if (!every) {
      gateway = await windowOpenedBy(pay);
    } else {
      await pay.click();
      const refused = dialog(journey.page, "Error");
      const address = refused.getByRole("link", { name: /^http:\/\/127\.0\.0\.1:\d+\// });
      await address.waitFor();
      const url = (await address.getAttribute("href"))!;
      expect(await refused.textContent()).toContain(`Error launching ${url}`);
      await screenshotSizes(journey.page, "payment_page_refused");
      gateway = await windowOpenedBy(address);
      await refused.waitFor({ state: "detached" });
    }
    await gateway.getByRole("button", { name: "Bayar" }).waitFor();
    await cancelAt(gateway);
  });
});

describe("a user without a member record", () => {
  it("is held on Profile, told why, and saves a profile whose IC then waits for the office", async () => {
    const account = await freshAccount(inject("emulatorHost"));
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, account);
    await expectSelectedTab(journey.page, "Profile");
    const form = journey.page.getByRole("form", { name: "Profil" });
    await form.waitFor();
    await screenshotSizes(journey.page, "profile_no_record");

    // Another tab is chosen, and the page comes back to the profile while no record is found, saying why.
    await chooseTab(journey.page, "Rekod Bayaran");
    await expectSelectedTab(journey.page, "Profile");
    await journey.page.getByRole("status").filter({ hasText: "Rekod ahli belum ada. Isi No IC anda di sini dan tekan OK." }).waitFor();

    const ic = `99${String(Date.now()).slice(-10)}`;
    await form.getByLabel("Nama", { exact: true }).fill("PENGGUNA BARU");
    await form.getByLabel("IC", { exact: true }).fill(`${ic}abc`);
    await form.getByLabel("No Telefon", { exact: true }).fill("0199876543");
    expect(await form.getByLabel("IC", { exact: true }).inputValue()).toBe(ic);
    const saved = journey.page.waitForResponse((r) => r.url().endsWith("/SaveUser"));
    await form.getByRole("button", { name: "OK" }).click();
    await (await saved).finished();

    // Back home with an IC the register does not know: an application, waiting for the office; the
    // record's tab says so. The saved details come from the server after a reload.
    const waiting = journey.page.getByRole("main").getByText(`Rekod ahli anda dibuka setelah pejabat mengesahkan No IC ${ic}.`);
    await waiting.waitFor();
    expect(await selectedTab(journey.page)).toBe("Maklumat Ahli");
    await screenshotSizes(journey.page, "maklumat_ahli_waiting");
    await journey.page.reload();
    await waiting.waitFor();
    await chooseTab(journey.page, "Profile");
    const reloaded = journey.page.getByRole("form", { name: "Profil" });
    await eventually(() => reloaded.getByLabel("Nama", { exact: true }).inputValue()).toBe("PENGGUNA BARU");
    expect(await reloaded.getByLabel("IC", { exact: true }).inputValue()).toBe(ic);
    expect(await reloaded.getByLabel("No Telefon", { exact: true }).inputValue()).toBe("0199876543");
    expect(await reloaded.getByLabel("email", { exact: true }).inputValue()).toBe(account.email);
  });
});

describe("a treasurer", () => {
  it("records a cash payment with a reference for another member found by IC", async () => {
    const other = unpaidSeededMember();
    await openNewsPage(journey.page, inject("appUrl"));
    const treasurer = demoAccount("treasurer");
    await signInToTabs(journey.page, treasurer);
    await eventually(() => memberField(journey.page, "Nama").inputValue()).toBe("BENDAHARI RAHMAN");
    expect(await selectedTab(journey.page)).toBe("Maklumat Ahli");

    await journey.page.getByRole("button", { name: "Open navigation menu" }).click();
    const menu = journey.page.getByRole("navigation", { name: "Menu pentadbir" });
    await screenshotSizes(journey.page, "admin_drawer");
    await menu.getByRole("button", { name: "Kemaskini Ahli" }).click();
    const lookup = dialog(journey.page, "Kemaskini Ahli");
    await lookup.getByLabel("IC", { exact: true }).fill(other.ic);
    await screenshotSizes(journey.page, "kemaskini_ahli");
    await answerDialog(journey.page, "Kemaskini Ahli", "Ok");

    await expectSelectedTab(journey.page, "Maklumat Ahli");
    await eventually(() => memberField(journey.page, "Nama").inputValue()).toBe(other.name);
    await journey.page.getByText("Tiada rekod bayaran tahun ini", { exact: true }).waitFor();
    // Another member's record: the online payment is inert, the counter's three ways are offered.
    const due = journey.page.getByRole("button", { name: /^RM[\d,]+\.\d\d$/ });
    expect(await due.isDisabled()).toBe(true);
    const amount = (await due.textContent())!.replace(/^RM/, "");
    await screenshotSizes(journey.page, "maklumat_ahli_other");

    await journey.page.getByRole("button", { name: "Cash", exact: true }).click();
    const rujukan = dialog(journey.page, "No Rujukan");
    expect(await rujukan.getByLabel("Jumlah", { exact: true }).inputValue()).toBe(amount);
    const reference = `RESIT-${String(Date.now() % 100000)}`;
    await rujukan.getByLabel("No Rujukan", { exact: true }).fill(reference);
    await screenshotSizes(journey.page, "no_rujukan");
    await answerDialog(journey.page, "No Rujukan", "Ok");

    // The server's event of the payment brings the page to the member's refreshed history.
    await expectSelectedTab(journey.page, "Rekod Bayaran");
    const history = journey.page.getByRole("table", { name: "Rekod Bayaran" });
    await history.getByRole("row").filter({ hasText: `Tunai (${reference})` }).filter({ hasText: `RM ${amount}` }).waitFor();
    await screenshotSizes(journey.page, "rekod_bayaran_other");
    // And nothing more is due.
    await chooseTab(journey.page, "Maklumat Ahli");
    await journey.page.getByText(`Bayaran Tahun ini(Tunai: ${longDate(new Date())})`, { exact: true }).waitFor();
    await journey.page.getByText("RM0.00", { exact: true }).waitFor();
  });
});
