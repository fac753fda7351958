// Deaths on phones, against the seeded reference server and the Auth emulator: the secretary reports a
// dependent's death by the dependent's own IC; after a member's death the member's own account finds
// the record closed, with nothing to pay.
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { DeathReportSchema, EntitySchema, FilterBy, OrderBy, type Entity } from "../src/generated/orvan_pb";
import { session, sessionOf } from "../src/database/session_call";
import { openDemoSession, type DemoSession } from "../src/testing/demo_server_session";
import { recordClosedText } from "../server/services/member_access";
import { dialog } from "./account_steps";
import { answerDialog, chooseTab, eventually, freshAccount, memberField, signedInPhone, signInToTabs, submitClaim } from "./member_steps";
import { installJourneyBrowser } from "./journey_browser";
import { screenshotOfScreen } from "./screenshots";

const journey = installJourneyBrowser({ prefix: "death", openPhone: false });
/**
 * The administrator's session on the server, opened once and shared by both tests. They use it to
 * choose or approve records and to read results back directly, beside what the phones show.
 */
let office: DemoSession;

beforeAll(async () => {
  office = await openDemoSession(inject("serverUrl"), "admin");
});
afterAll(() => office.close());

const signedIn = (account: Parameters<typeof signInToTabs>[1]): Promise<Page> => signedInPhone(journey, inject("appUrl"), account);

/** A living household of the register without an account, with a living dependent who has an IC of their own. */
async function householdWithDependentIc(): Promise<{ household: Entity; dependent: Entity }> {
  const dbName = office.config.db!.dbName;
  const user = office.config.user!;
  // Kept as a set of ICs, so that the filter below can drop members who already have an account by
  // their code.
  const accountIcs = new Set((await office.service.auth.getUserList({ partialText: "", adminOnly: false }, sessionOf(dbName, user))).list.map((u) => u.ic));
  // From the unpaid, by IC, a stretch the other journeys do not take.
  const unpaid = await office.service.orvan.getEntityList({ filterBy: FilterBy.unpaid, orderBy: OrderBy.by_ic, searchKey: "" }, sessionOf(dbName, user));
  // Positions 100 to 299 of the list: with 100 entries or fewer nothing is left, and the search
  // ends in the error below.
  const candidates = unpaid.list.slice(100, 300).filter((m) => m.dateOfDeath === undefined && !accountIcs.has(m.code));
  for (const candidate of candidates) {
    // Fetched one at a time, so the calls stop at the first household that fits.
    const household = await office.service.orvan.getEntity(create(EntitySchema, { id: candidate.id }), sessionOf(dbName, user));
    // The last dependent that fits is taken. The code must be exactly twelve digits because the
    // test types it as an IC, and the name must not be empty because the screen's texts are
    // matched against it.
    const dependent = household.relatedTo
      .map((related) => related.entity)
      .findLast((entity) => entity !== undefined && /^\d{12}$/.test(entity.code) && entity.dateOfDeath === undefined && entity.name !== "");
    if (dependent) return { household, dependent };
  }
  throw new Error("The register has no household with a dependent's IC");
}

describe("a death", () => {
  it("of a dependent is reported by the secretary by the dependent's own IC", async () => {
    const { household, dependent } = await householdWithDependentIc();
    const secretary = await signedIn(demoAccount("admin"));
    await secretary.getByRole("button", { name: "Open navigation menu" }).click();
    await secretary.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: "Lapor Kematian" }).click();
    const field = (label: string) => secretary.getByRole("main").getByLabel(label, { exact: true });
    await field("IC atau Nama").fill(dependent.code);
    await field("IC atau Nama").blur();
    // The household is found, with the dependent asked for as the one who died.
    await eventually(() => field("Nama").inputValue()).toBe(household.name);
    await eventually(() => secretary.getByRole("combobox", { name: "Si Mati" }).textContent()).toMatch(new RegExp(`^${dependent.name} \\(`));
    // The lookup fills in the household's name but must leave the dependent's IC as it was typed.
    expect(await field("IC atau Nama").inputValue()).toBe(dependent.code);
    await screenshotOfScreen(secretary, "death_dependent_found_phone");
    await secretary.getByRole("button", { name: "OK", exact: true }).click();
    await dialog(secretary, "Info").getByText(`Kematian telah dilaporkan: ${dependent.name} (IC ${dependent.code})`, { exact: false }).waitFor();
    await answerDialog(secretary, "Info", "Ok");

    const dbName = office.config.db!.dbName;
    const after = await office.service.orvan.getEntity(create(EntitySchema, { id: household.id }), sessionOf(dbName, office.config.user!));
    // Matched by id in the household read anew. A dependent no longer listed gives undefined here
    // and fails the next check too.
    const died = after.relatedTo.find((related) => related.entity?.id === dependent.id)?.entity;
    expect(died?.dateOfDeath).toBeDefined();
    // The report must mark the dependent alone; the household was chosen for having no date of
    // death.
    expect(after.dateOfDeath).toBeUndefined();
  });

  it("of a member closes the member's own account: no standing, nothing to pay", async () => {
    const account = await freshAccount(inject("emulatorHost"));
    // Twelve digits, different on each run: at 1700000123456 ms the last ten are 0000123456,
    // giving 790000123456.
    const ic = `79${String(Date.now()).slice(-10)}`;
    const member = await signedIn(account);
    // A new member's application, approved by the office.
    await submitClaim(member, { name: "AHLI YANG MENINGGAL", ic, phone: "0191112222" });
    const offices = await office.service.office();
    const waiting = await offices.listWaitingClaims({}, session(office.config));
    // Found by this run's IC, since other claims may be waiting in the same list.
    const claim = waiting.list.find((c) => c.ic === ic)!;
    await offices.approveClaim({ claimId: claim.id }, session(office.config));
    // The approval went through the office's session, not this phone, so the name is polled for
    // until the page shows it.
    await chooseTab(member, "Maklumat Ahli");
    await eventually(() => memberField(member, "Nama").inputValue()).toBe("AHLI YANG MENINGGAL");
    const payLink = member.getByRole("button", { name: "Klik di sini untuk bayar ->" });
    // Seen here before the death, so that its absence at the end means something.
    await payLink.waitFor();

    // Looked up by IC, as the test does not yet know the record's id, which the report needs.
    const record = await office.service.orvan.getEntity(create(EntitySchema, { code: ic }), sessionOf(office.config.db!.dbName, office.config.user!));
    await office.service.orvan.reportDeath(
      create(DeathReportSchema, { entity: { id: record.id }, description: "", dateOfDeath: timestampFromMs(Date.now()) }),
      session(office.config),
    );

    // Signed in again, the account finds its record closed.
    await member.reload();
    await chooseTab(member, "Maklumat Ahli");
    // The error dialog is answered first, then the closed text is read on the page behind it.
    await answerDialog(member, "Error", "Ok");
    await member.getByRole("main").getByText(recordClosedText).waitFor();
    // A count does not wait for the page. The wait for the closed text above keeps these zeros
    // from merely meaning that nothing has been drawn yet.
    expect(await member.getByRole("button", { name: "Klik di sini untuk bayar ->" }).count()).toBe(0);
    expect(await member.getByRole("button", { name: /^RM/ }).count()).toBe(0);
    // Exact, because a loose match would also count longer texts that contain the word.
    expect(await member.getByText("Aktif", { exact: true }).count()).toBe(0);
    await screenshotOfScreen(member, "death_account_closed_phone");
  });
});
