// The office's news and notices on phones, against the seeded reference server and the Auth emulator: an
// office-holder posts news that a visitor reads; the secretary posts a death's notice, which a member's app
// shows and receives as a push message on the local channel; the payment link opens the fee panel.
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { EntitySchema, FilterBy, OrderBy, type Entity } from "../src/generated/orvan_pb";
import { sessionOf } from "../src/database/session_call";
import { memberPaymentLink } from "../src/shared/payment_link/payment_link";
import { openDemoSession, type DemoSession } from "../src/testing/demo_server_session";
import { dialog, signIn } from "./account_steps";
import { answerDialog, eventually, expectSelectedTab, openNewsPage, signedInPhone, signInToTabs, tab } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";
import { screenshotOfScreen } from "./screenshots";

/**
 * The tests take their pages from journey.newPhone(), one for each person, because a secretary, a
 * member and a visitor have to be on screen side by side in different sign-in states.
 */
const journey = installJourneyBrowser({ prefix: "news", openPhone: false });
/**
 * A direct admin session with the server, assigned in beforeAll. It only serves to find a suitable
 * member in the register; the news and notices themselves go through the browser.
 */
let office: DemoSession;

beforeAll(async () => {
  office = await openDemoSession(inject("serverUrl"), "admin");
});
afterAll(() => office.close());

/**
 * Each call takes another phone, so two calls give two people signed in at once. The parameter
 * type is read off signInToTabs, which keeps the two in step.
 */
const signedIn = (account: Parameters<typeof signInToTabs>[1]): Promise<Page> => signedInPhone(journey, inject("appUrl"), account);

const newsList = (page: Page) => page.getByRole("list", { name: "Berita semasa" });
/**
 * The exact heading picks one post by its title, so a longer title that contains this one does not
 * match. The locator is resolved anew at each use and so survives a redraw of the list.
 */
const post = (page: Page, title: string) => newsList(page).getByRole("article").filter({ has: page.getByRole("heading", { name: title, exact: true }) });

/** A living member of the register without an account, from a stretch of the unpaid other journeys do not take. */
async function livingMemberWithoutAccount(): Promise<Entity> {
  const dbName = office.config.db!.dbName;
  const user = office.config.user!;
  // No search text and adminOnly false, so ordinary members' accounts count too. Their ICs are
  // what the register's codes are compared with below.
  const accountIcs = new Set((await office.service.auth.getUserList({ partialText: "", adminOnly: false }, sessionOf(dbName, user))).list.map((u) => u.ic));
  const unpaid = await office.service.orvan.getEntityList({ filterBy: FilterBy.unpaid, orderBy: OrderBy.by_ic, searchKey: "" }, sessionOf(dbName, user));
  // The order by IC gives the slice its meaning: positions 400 to 599 of the unpaid. The window is
  // cut before the other conditions apply, so with 400 or fewer unpaid members nothing is left and
  // the error below is thrown. The code must be twelve digits.
  const found = unpaid.list.slice(400, 600).find((m) => m.dateOfDeath === undefined && !accountIcs.has(m.code) && /^\d{12}$/.test(m.code));
  if (found === undefined) throw new Error("The register has no living member without an account");
  // The list entry only supplies the id; the journey uses the code and name of the record fetched
  // here.
  return office.service.orvan.getEntity(create(EntitySchema, { id: found.id }), sessionOf(dbName, user));
}

describe("news the office posts", () => {
  it("is written by an office-holder with the \"+\" and read by a visitor", async () => {
    // The last six digits of the millisecond clock tell this post from those of earlier runs:
    // 1700000123456 gives "Gotong-royong 123456". The digits repeat after 1,000,000 ms, nearly 17
    // minutes.
    const title = `Gotong-royong ${String(Date.now()).slice(-6)}`;
    const secretary = await signedIn(demoAccount("admin"));
    await tab(secretary, "Info").click();
    await secretary.getByRole("button", { name: "Tambah berita" }).click();
    const editor = secretary.getByRole("form", { name: "Info Baharu" });
    await editor.getByRole("textbox", { name: "Tajuk" }).fill(title);
    await editor.getByRole("textbox", { name: "Keterangan" }).fill("Sabtu ini selepas Subuh.\nBawa cangkul.");
    await screenshotOfScreen(secretary, "news_editor_phone");
    await editor.getByRole("button", { name: "Hantar" }).click();
    // The editor closes on the news, which shows the post first, with its date.
    await post(secretary, title).waitFor();
    await expectSelectedTab(secretary, "Info");

    // The visitor's phone is opened only after the secretary sees the post, so an ordinary page
    // load has to show it.
    const visitor = await journey.newPhone();
    await openNewsPage(visitor, inject("appUrl"));
    const shown = post(visitor, title);
    await shown.waitFor();
    expect(await shown.textContent()).toContain("Bawa cangkul.");
    // Only the form of the date is checked, such as 05-Mar-2025, so a run across midnight does not
    // matter.
    expect(await shown.locator("time").textContent()).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
    // A visitor has no editing of it.
    expect(await visitor.getByRole("button", { name: `Ubah berita: ${title}` }).count()).toBe(0);
    await screenshotOfScreen(visitor, "news_posted_public_phone");
  });
});

describe("a death's notice", () => {
  it("is posted by the secretary, shown in a member's app and pushed to it on the local channel", async () => {
    // Chosen before anything is reported, since a member with a date of death no longer qualifies.
    const deceased = await livingMemberWithoutAccount();
    // The member's app must be open before the notice is posted: the dialog awaited below has to
    // appear without a reload.
    const member = await signedIn(demoAccount("member1"));
    const secretary = await signedIn(demoAccount("admin"));
    await secretary.getByRole("button", { name: "Open navigation menu" }).click();
    await secretary.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Lapor Kematian" }).click();
    // The exact label matters here, as "Nama" alone would also match "IC atau Nama".
    const field = (label: string) => secretary.getByRole("main").getByLabel(label, { exact: true });
    await field("IC atau Nama").fill(deceased.code);
    // Leaving the field starts the lookup. The name is then polled, because the answer comes from
    // the server.
    await field("IC atau Nama").blur();
    await eventually(() => field("Nama").inputValue()).toBe(deceased.name);
    await secretary.getByRole("button", { name: "OK", exact: true }).click();
    // Exact names are case-sensitive: the form's button is "OK", the dialog's is "Ok". Waiting
    // until this dialog is gone keeps it from being taken for the second "Info" dialog, which
    // confirms the notice.
    await answerDialog(secretary, "Info", "Ok");

    const notice = secretary.getByRole("form", { name: "Pemberitahuan Kematian" });
    await notice.getByRole("textbox", { name: "Tempat Pengebumian" }).fill("Tanah Perkuburan Islam Ortelan");
    await notice.getByLabel(/Masa Pengebumian/).fill("14:30");
    await screenshotOfScreen(secretary, "death_notice_form_phone");
    await notice.getByRole("button", { name: "Siarkan Pemberitahuan" }).click();
    await dialog(secretary, "Info").getByText("Pemberitahuan Kematian telah disiarkan dan dihantar.").waitFor();

    // The member's app receives the push message and shows it at once, over the page it is on.
    const pushed = dialog(member, "Pemberitahuan Kematian");
    await pushed.getByText(`Nama: ${deceased.name}`).waitFor();
    expect(await pushed.textContent()).toContain("Tempat pengebumian: Tanah Perkuburan Islam Ortelan");
    await screenshotOfScreen(member, "death_notice_pushed_phone");
    await answerDialog(member, "Pemberitahuan Kematian", "Ok");
    // The page stays the member's, and the news holds the notice.
    await tab(member, "Info").click();
    // Found by the deceased's name, because death notices share one heading and post() could match
    // several.
    const posted = newsList(member).getByRole("article").filter({ hasText: `Nama: ${deceased.name}` });
    await posted.waitFor();
    expect(await posted.getByRole("heading").textContent()).toBe("Pemberitahuan Kematian");
  });
});

describe("the member's payment link", () => {
  const link = () => memberPaymentLink(new URL(inject("appUrl")).origin);
  // Runs inside the page and gives the label of the focused element, or an empty string where
  // there is none, so the poll can go on comparing.
  const feePanelFocused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

  it("opens a signed-in member's own fee panel and drops its query from the address", async () => {
    const member = await signedIn(demoAccount("member1"));
    // A full load of the link in the same window, so the sign-in has to outlast it for the fee
    // panel to open without a login form.
    await member.goto(link());
    await expectSelectedTab(member, "Maklumat Ahli");
    await member.getByRole("region", { name: "Yuran" }).waitFor();
    await eventually(() => feePanelFocused(member)).toBe("Yuran");
    // Used once, the query is gone from the address.
    await eventually(async () => new URL(member.url()).search).toBe("");
    await screenshotOfScreen(member, "payment_link_fee_panel_phone");
  });

  it("asks a visitor to sign in first, then opens the fee panel", async () => {
    const visitor = await journey.newPhone();
    await visitor.goto(link());
    await visitor.getByRole("form", { name: "Login" }).waitFor();
    // The query has to stay in the address while the visitor signs in, since it carries the wish
    // to see the fee panel.
    expect(new URL(visitor.url()).searchParams.get("bayar")).toBe("1");
    const account = demoAccount("member2");
    // The link has already brought up the login form, so the top bar's "Login" is not used, and
    // the tab expected next is "Maklumat Ahli" instead of "Info".
    await signIn(visitor, account.email, account.password);
    await expectSelectedTab(visitor, "Maklumat Ahli");
    await eventually(() => feePanelFocused(visitor)).toBe("Yuran");
    // Read once, without polling: by the time the panel has the focus, the query must already be
    // gone.
    expect(new URL(visitor.url()).search).toBe("");
  });
});
