/*
 * Renders the fee panel over a fixture of real controllers and a mocked service, and checks what
 * it charges, who may pay and how, and what a payment sends. A test loads the member's record, and
 * the standing where it matters, before it mounts the panel; it then reads the page by role and
 * label. Tests of payments call `recordEvents` after loading and before the click, so that the
 * list holds the payment's events alone. Amounts are worked out for 2025 as the current year.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatabaseEventKeepAliveChatKey } from "../../app/database/database_event";
import {
  MemberProfileEventPayDirect,
  MemberProfileEventPayViaToyyib,
} from "../../shared/member_profile/member_profile_event";
import type { Bill } from "../../generated/orvan_pb";
import { MemberStandingKind } from "../../generated/zerimba_office_pb";
import { DeferredWindow } from "../../platform/launch_url";
import { estimateNote, FeePanel } from "./fee_panel";
import { member, profileFixture, serverKeyWith, type ProfileFixture } from "../../testing/member_profile_fixture";
import { paidBill } from "../../testing/paid_bill_fixture";
import { PaymentWindowContext } from "./payment_window";

// Takes the spies of `recordEvents` off again, so that no recorder outlives its test.
afterEach(() => {
  vi.restoreAllMocks();
});

const ownIc = "800101015555";
const otherIc = "750505055151";
/**
 * Three dependents and the member make the four persons charged for in most totals: 4 x RM10.00 =
 * RM40.00.
 */
const family = [
  { name: "SITI", type: "Isteri", code: "810202025656" },
  { name: "ALI", type: "Anak", code: "100303037777" },
  { name: "ABU", type: "Anak", code: "120404048888" },
];
/**
 * A bill for the year before the current one makes the member a renewing one, who pays RM5.00
 * instead of the RM20.00 registration. Months count from 0, so 2 is March, as in the label
 * "05-Mar-2024".
 */
const lastYear2024 = [paidBill(2024, 45, new Date(2024, 2, 5), "Cash")];
const payLink = "Klik di sini untuk bayar ->";

/** What the events sent to the two controllers were, in order. */
function recordEvents(fixture: ProfileFixture): object[] {
  // One list serves both controllers, so the order between their events can be checked as well.
  const sent: object[] = [];
  // The keep-alive is only recorded: this test's session has no event channel to keep.
  vi.spyOn(fixture.databaseBloc, "add").mockImplementation((event) => void sent.push(event));
  // Bound before the spy replaces `add`; looked up inside the mock, it would be the spy itself and
  // call itself without end.
  const add = fixture.memberProfileBloc.add.bind(fixture.memberProfileBloc);
  vi.spyOn(fixture.memberProfileBloc, "add").mockImplementation((event) => {
    sent.push(event);
    // Unlike the keep-alive, profile events are passed on, so a test can also follow a payment
    // down to the service.
    add(event);
  });
  return sent;
}

/**
 * Builds the fixture, loads the record with its bills, and only then mounts the panel, so the
 * first render already has the figures. Tests that need a standing or a payment window build their
 * own fixture instead.
 */
async function showPanel(
  options: {
    userIc: string;
    accountAdmin: boolean;
    code: string;
    lastYear?: Bill[];
    latest?: Bill[];
    annualFee?: number;
  },
  keys?: Record<string, string>,
): Promise<ProfileFixture> {
  const fixture = profileFixture({
    userIc: options.userIc,
    accountAdmin: options.accountAdmin,
    serverKey: serverKeyWith(keys, options.annualFee),
  });
  // A record with a blank code gets no dependents, which is why the blank case of the table counts
  // one person.
  await fixture.load(member(options.code, options.code === "" ? [] : family), {
    lastYear: options.lastYear,
    latest: options.latest,
  });
  fixture.mount(<FeePanel />);
  return fixture;
}

/**
 * "inert" is a control that is shown but disabled, "absent" one that is not rendered at all; the
 * panel uses both, for different reasons.
 */
type Control = "enabled" | "inert" | "absent";

function linkState(): Control {
  const link = screen.queryByRole("button", { name: payLink });
  return link === null ? "absent" : link.hasAttribute("disabled") ? "inert" : "enabled";
}

/**
 * The total is a button while there is something to pay and plain text otherwise. The button is
 * looked for first, because a search by text would find the label inside a button too and report
 * "text" for it.
 */
function totalState(total: string): Control | "text" {
  const button = screen.queryByRole("button", { name: total });
  if (button === null) return screen.queryByText(total) === null ? "absent" : "text";
  return button.hasAttribute("disabled") ? "inert" : "enabled";
}

/**
 * Tells which buttons are present, not whether they are enabled. The order is that of this list,
 * not of the page.
 */
const counterButtons = () =>
  ["Cash", "QR", "DuitNow"].filter((label) => screen.queryByRole("button", { name: label }) !== null);

describe("FeePanel", () => {
  // The renewal comes to 5 + 4 x 10 = 45, and the reactivation fee of 10 makes 55. The same 55
  // must be on the button and in the event, so the extra line is charged and not merely displayed.
  it("adds the reactivation to a lapsed member's total, on a line of its own, and pays it online", async () => {
    const fixture = profileFixture({
      userIc: ownIc,
      accountAdmin: false,
      serverKey: serverKeyWith(),
      standing: { memberId: `member-${ownIc}`, kind: MemberStandingKind.standing_lapsed, yearsOwing: 2, reactivationFee: 10 },
    });
    await fixture.load(member(ownIc, family), { lastYear: lastYear2024 });
    // The standing has its own controller and is loaded apart from the record; without this step
    // the panel would have no reactivation fee to add.
    await fixture.standingCubit.load(fixture.config, `member-${ownIc}`);
    const sent = recordEvents(fixture);
    fixture.mount(<FeePanel />);
    expect(screen.getByText("Yuran Pengaktifan Semula").nextSibling).toHaveTextContent("RM10.00");
    await userEvent.click(screen.getByRole("button", { name: "RM55.00" }));
    expect(sent.find((event) => event instanceof MemberProfileEventPayViaToyyib)).toMatchObject({ amount: 55 });
  });


  // Each row pairs a viewer and a record with the lines, the total and the controls expected. The
  // second row differs from the first only in the bill's year, 2023 for 2024, with the payment
  // date unchanged: the billed year decides, and 5 + 40 becomes 20 + 40. Counter buttons need the
  // accounts role, another member's record and an amount still due. An empty `lines` means that
  // the row is about the controls alone.
  it.each([
    {
      name: "a renewing member of four persons on the own record",
      given: { userIc: ownIc, accountAdmin: false, code: ownIc, lastYear: lastYear2024 },
      lines: [
        ["Bayaran Terakhir (Cash:05-Mar-2024)", "RM45.00"],
        ["Tiada rekod bayaran tahun ini", "RM0.00"],
        ["Yuran Tahunan", "RM5.00"],
        ["Yuran Ahli (4 orang)", "RM40.00"],
      ],
      total: "RM45.00",
      link: "enabled",
      button: "enabled",
      counter: [],
    },
    {
      name: "a member whose last paid bill is two years old pays the registration fee",
      given: {
        userIc: ownIc,
        accountAdmin: false,
        code: ownIc,
        lastYear: [paidBill(2023, 45, new Date(2024, 2, 5), "Cash")],
      },
      lines: [["Yuran Pendaftaran", "RM20.00"], ["Yuran Ahli (4 orang)", "RM40.00"]],
      total: "RM60.00",
      link: "enabled",
      button: "enabled",
      counter: [],
    },
    {
      name: "a member who has paid in full, seen by an office-holder, owes nothing and is offered nothing",
      given: {
        userIc: otherIc,
        accountAdmin: true,
        code: ownIc,
        lastYear: lastYear2024,
        latest: [paidBill(2025, 45, new Date(2025, 0, 9), "Toyyib")],
      },
      lines: [["Bayaran Tahun ini(Toyyib: 09-Jan-2025)", "RM45.00"]],
      total: "RM0.00",
      link: "absent",
      button: "text",
      counter: [],
    },
    {
      name: "a member who has paid more than is due sees the surplus as credit, never a negative total",
      given: {
        userIc: ownIc,
        accountAdmin: false,
        code: ownIc,
        lastYear: lastYear2024,
        latest: [paidBill(2025, 50, new Date(2025, 0, 9), "QR")],
      },
      lines: [["Bayaran Tahun ini(QR: 09-Jan-2025)", "RM50.00"]],
      total: "Lebihan RM5.00",
      link: "absent",
      button: "text",
      counter: [],
    },
    {
      name: "an office-holder of the accounts role on another member's record",
      given: { userIc: otherIc, accountAdmin: true, code: ownIc, lastYear: lastYear2024 },
      lines: [],
      total: "RM45.00",
      link: "inert",
      button: "inert",
      counter: ["Cash", "QR", "DuitNow"],
    },
    {
      name: "an office-holder of the accounts role on the own record",
      given: { userIc: ownIc, accountAdmin: true, code: ownIc, lastYear: lastYear2024 },
      lines: [],
      total: "RM45.00",
      link: "enabled",
      button: "enabled",
      counter: [],
    },
    {
      name: "a user without the accounts role on another member's record",
      given: { userIc: otherIc, accountAdmin: false, code: ownIc, lastYear: lastYear2024 },
      lines: [],
      total: "RM45.00",
      link: "inert",
      button: "inert",
      counter: [],
    },
    {
      name: "a blank record of a user without an IC counts as the user's own",
      given: { userIc: "", accountAdmin: true, code: "" },
      lines: [
        ["Tiada rekod bayaran tahun lepas", "RM0.00"],
        ["Yuran Pendaftaran", "RM20.00"],
        ["Yuran Ahli (1 orang)", "RM10.00"],
      ],
      total: "RM30.00",
      link: "enabled",
      button: "enabled",
      counter: [],
    },
  ])("$name", async ({ given, lines, total, link, button, counter }) => {
    await showPanel(given);
    for (const [text, amount] of lines) {
      // Label and amount are siblings, so their parent reads as one string without a space, such
      // as "Yuran TahunanRM5.00".
      expect(screen.getByText(text!).parentElement).toHaveTextContent(`${text!}${amount!}`);
    }
    expect(screen.getByText("Jumlah")).toBeInTheDocument();
    expect(totalState(total)).toBe(button);
    expect(linkState()).toBe(link);
    expect(counterButtons()).toEqual(counter);
  });

  it("folds the lines that make up the total in and out, the total and the pay controls staying", async () => {
    await showPanel({ userIc: ownIc, accountAdmin: false, code: ownIc, lastYear: lastYear2024 });
    const details = screen.getByRole("button", { name: "Butiran yuran" });
    // Found through `aria-controls`, which also proves that the fold button names an element that
    // exists.
    const lines = document.getElementById(details.getAttribute("aria-controls")!)!;
    // The text is there while the panel is still folded: folding hides the lines but keeps them in
    // the document. The other tests rely on this when they read lines without unfolding first.
    expect(lines).toHaveTextContent("Yuran Ahli (4 orang)");
    // A short screen (jsdom matches no height query) starts folded.
    expect(details).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(details);
    expect(details).toHaveAttribute("aria-expanded", "true");
    await userEvent.click(details);
    expect(details).toHaveAttribute("aria-expanded", "false");
    // Checked after folding again, the state in which controls placed among the lines would be
    // hidden from a search by role.
    expect(linkState()).toBe("enabled");
    expect(totalState("RM45.00")).toBe("enabled");
  });

  // "Jumlah" appears in every row of the table above, so its absence stands for the whole panel
  // being left out.
  it("is left out while the server's fees are not known", () => {
    const fixture = profileFixture({ serverKey: undefined });
    fixture.mount(<FeePanel />);
    expect(screen.queryByText("Jumlah")).toBeNull();
  });

  it.each([["the link", payLink], ["the total", "RM45.00"]])(
    "paying online through %s keeps the chat key alive, then asks for the payment page of the total",
    async (_, control) => {
      const fixture = await showPanel({ userIc: ownIc, accountAdmin: false, code: ownIc, lastYear: lastYear2024 });
      const sent = recordEvents(fixture);
      // Taken before the click, so the expected event carries the record as it was on screen when
      // the user paid.
      const entity = fixture.memberProfileBloc.state.entity;
      await userEvent.click(screen.getByRole("button", { name: control }));

      // Comparing the whole list fixes the order, keep-alive first, and rules out a second payment
      // event from one click.
      expect(sent).toEqual([
        new DatabaseEventKeepAliveChatKey(),
        new MemberProfileEventPayViaToyyib(fixture.config, entity, 45),
      ]);
      // The controller calls the service asynchronously, after the click has resolved, hence the
      // wait.
      await waitFor(() =>
        expect(fixture.service.payViaToyyib).toHaveBeenCalledWith(
          "chat-key-1",
          fixture.config.db,
          entity,
          fixture.config.user,
          45,
        ),
      );
    },
  );

  // Browsers tend to block a window opened outside a user's gesture, so it has to open before any
  // waiting on the server.
  it("paying online opens the payment window within the tap, before the server is asked", async () => {
    const fixture = profileFixture({ userIc: ownIc, serverKey: serverKeyWith() });
    await fixture.load(member(ownIc, family), { lastYear: lastYear2024 });
    const sent = recordEvents(fixture);
    const sentAtOpen: number[] = [];
    // The opener notes how many events had been sent when it ran; `[0]` below therefore means
    // opened once, and before the first event. It returns null, as `window.open` does when a
    // pop-up is blocked, and both events still go out.
    const paymentWindow = new DeferredWindow(() => {
      sentAtOpen.push(sent.length);
      return null;
    });
    fixture.mount(
      <PaymentWindowContext value={paymentWindow}>
        <FeePanel />
      </PaymentWindowContext>,
    );
    await userEvent.click(screen.getByRole("button", { name: payLink }));
    expect(sentAtOpen).toEqual([0]);
    expect(sent).toHaveLength(2);
  });

  // Amounts in `books` are in sen, a hundredth of a ringgit, so `annualSen: 1000` is RM10.00 a
  // person. In `years`, `feeSen` is what was paid for that year, not what was due.
  describe("with the household's account across the years", () => {
    // RM60.00 for 2024 (registration and four persons), RM10.00 of it paid; 2025 a renewal, RM45.00.
    const books = {
      joinYear: 2024,
      toYear: 2025,
      tables: [{ fromYear: 2000, annualSen: 1000, renewalSen: 500, registrationSen: 2000 }],
      years: [{ year: 2024, feeSen: 1000, persons: 4, personsKept: true }],
      currentPersons: 4,
      lapseYears: 2,
      reactivationSen: 1000,
    };

    // The viewer is an office-holder on another member's record, so the counter buttons are
    // offered and the online button is disabled. Only the books vary between tests; the bill and
    // the standing's `amountOwing` of 50 stay as they are.
    async function showAccount(account: typeof books) {
      const fixture = profileFixture({
        userIc: otherIc,
        accountAdmin: true,
        serverKey: serverKeyWith(),
        standing: { memberId: `member-${ownIc}`, kind: MemberStandingKind.standing_arrears, yearsOwing: 1, amountOwing: 50, books: account },
      });
      await fixture.load(member(ownIc, family), { lastYear: [paidBill(2024, 10, new Date(2024, 2, 5), "Cash")] });
      await fixture.standingCubit.load(fixture.config, `member-${ownIc}`);
      fixture.mount(<FeePanel />);
      return fixture;
    }

    const lineOf = (text: string) => screen.getByText(text).parentElement;

    it("owes the years oldest first, and shows before Ok how the amount typed will be booked", async () => {
      const fixture = await showAccount(books);
      const sent = recordEvents(fixture);
      // 60 due less 10 paid leaves 50 for 2024; with 5 + 40 for 2025 the total is 95.
      expect(lineOf("Tunggakan 2024")).toHaveTextContent("Tunggakan 2024RM50.00");
      expect(lineOf("Yuran Tahunan")).toHaveTextContent("Yuran TahunanRM5.00");
      expect(lineOf("Yuran Ahli (4 orang)")).toHaveTextContent("RM40.00");
      expect(screen.getByRole("button", { name: "RM95.00" })).toBeDisabled();

      await userEvent.click(screen.getByRole("button", { name: "Cash" }));
      const amountField = await screen.findByRole("textbox", { name: "Jumlah" });
      // A function, because the rows change with every edit of the amount and must be read afresh.
      const split = () => [...screen.getByLabelText("Pembahagian bayaran").children].map((row) => row.textContent);
      expect(split()).toEqual(["Yuran 2024RM50.00", "Yuran 2025RM45.00"]);
      // The field opens with the proposed total, and typing would append to it, so it is cleared
      // first. Of 60, the oldest year takes its 50 and 2025 the remaining 10; of 100, both years
      // are filled and 5 is left as credit.
      await userEvent.clear(amountField);
      await userEvent.type(amountField, "60");
      expect(split()).toEqual(["Yuran 2024RM50.00", "Yuran 2025RM10.00"]);
      await userEvent.clear(amountField);
      await userEvent.type(amountField, "100");
      expect(split()).toEqual(["Yuran 2024RM50.00", "Yuran 2025RM45.00", "LebihanRM5.00"]);
      await userEvent.click(screen.getByRole("button", { name: "Ok" }));
      await waitFor(() => expect(sent.some((event) => event instanceof MemberProfileEventPayDirect)).toBe(true));
    });

    it("shows a surplus as credit, and last year's surplus against this year's fee", async () => {
      // 2024 is settled, 60 paid of 60. For 2025, 50 is paid against 45, leaving 5. The 45 comes
      // from the four current persons, since that year's entry has none kept. The standing still
      // says that 50 is owed, so the panel must be counting from the books.
      await showAccount({ ...books, years: [{ year: 2024, feeSen: 6000, persons: 4, personsKept: true }, { year: 2025, feeSen: 5000, persons: 0, personsKept: false }] });
      expect(totalState("Lebihan RM5.00")).toBe("text");
      expect(counterButtons()).toEqual([]);
    });

    it("says so where an earlier year's household is the best the store knows", async () => {
      // Differs from `books` only in `personsKept`, so that flag alone brings up the note.
      await showAccount({ ...books, years: [{ year: 2024, feeSen: 1000, persons: 4, personsKept: false }] });
      expect(screen.getByText(estimateNote)).toBeInTheDocument();
    });
  });

  describe("payment taken by an office-holder", () => {
    // An annual fee of 300.00 for four persons and the registration fee: RM1,220.00.
    const aboveThousand = { userIc: otherIc, accountAdmin: true, code: ownIc, annualFee: 300 };

    // `typed` left undefined accepts the proposed amount; `kept` is given where the field shows
    // something other than what was typed. Extra decimals are dropped as they are typed, not
    // rounded: "1.005" stays "1.00" and records 1. Commas are accepted, so "1,000" records 1000.
    it.each<{ method: string; typed?: string; kept?: string; payBy: string; amount: number }>([
      { method: "Cash", typed: undefined, payBy: "pay-cash", amount: 1220 },
      { method: "QR", typed: "950.50", payBy: "pay-qr", amount: 950.5 },
      { method: "DuitNow", typed: "1,000", payBy: "pay-duitnow", amount: 1000 },
      // The field takes no third decimal: what it shows is what is recorded.
      { method: "Cash", typed: "1.005", kept: "1.00", payBy: "pay-cash", amount: 1 },
      { method: "QR", typed: "1,234.505", kept: "1,234.50", payBy: "pay-qr", amount: 1234.5 },
    ])(
      "$method proposes the total with its comma and records the amount confirmed, $amount",
      async ({ method, typed, kept, payBy, amount }) => {
        // No bill of last year is given, so the registration fee applies: 4 x 300 + 20 = 1,220.
        const fixture = await showPanel(aboveThousand);
        const sent = recordEvents(fixture);
        const entity = fixture.memberProfileBloc.state.entity;
        expect(screen.getByRole("button", { name: "RM1,220.00" })).toBeDisabled();

        await userEvent.click(screen.getByRole("button", { name: method }));
        await screen.findByRole("dialog", { name: "No Rujukan" });
        const amountField = screen.getByRole("textbox", { name: "Jumlah" });
        expect(amountField).toHaveValue("1,220.00");
        if (typed !== undefined) {
          await userEvent.clear(amountField);
          await userEvent.type(amountField, typed);
          expect(amountField).toHaveValue(kept ?? typed);
        }
        await userEvent.type(screen.getByRole("textbox", { name: "No Rujukan" }), "RCPT-7");
        await userEvent.click(screen.getByRole("button", { name: "Ok" }));

        await waitFor(() => expect(sent).toHaveLength(2));
        expect(sent).toEqual([
          new DatabaseEventKeepAliveChatKey(),
          new MemberProfileEventPayDirect(fixture.config, entity, amount, payBy, "RCPT-7"),
        ]);
        // The service takes the method and the reference before the amount, the event the amount
        // first. Two of these are strings, so a mix-up between them would compile.
        await waitFor(() =>
          expect(fixture.service.payDirect).toHaveBeenCalledWith(
            "chat-key-1",
            fixture.config.db,
            entity,
            payBy,
            "RCPT-7",
            amount,
            fixture.config.user,
          ),
        );
      },
    );

    it("records nothing when the reference dialog is cancelled", async () => {
      const fixture = await showPanel(aboveThousand);
      const sent = recordEvents(fixture);
      await userEvent.click(screen.getByRole("button", { name: "QR" }));
      await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
      // Waits until the dialog has closed, so that anything sent on closing would already be in
      // the list.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(sent).toEqual([]);
    });

    it("records nothing and says so when the amount typed is not a number", async () => {
      const fixture = await showPanel(aboveThousand);
      const sent = recordEvents(fixture);
      await userEvent.click(screen.getByRole("button", { name: "Cash" }));
      const amountField = await screen.findByRole("textbox", { name: "Jumlah" });
      await userEvent.clear(amountField);
      // The last character is the letter o. The field lets it in, and the amount is judged only
      // when Ok is pressed.
      await userEvent.type(amountField, "12o");
      await userEvent.click(screen.getByRole("button", { name: "Ok" }));
      expect(await screen.findByRole("dialog", { name: "Error" })).toHaveTextContent("Jumlah tidak sah: 12o");
      // Not even the keep-alive goes out: the amount is checked before the first event is sent.
      expect(sent).toEqual([]);
    });

    // A method that cannot be used stays visible but disabled, so `counterButtons`, which looks at
    // presence alone, would still list it.
    it("offers no method whose identifier the server did not give", async () => {
      await showPanel(aboveThousand, { PayBy_Cash: "pay-cash", PayBy_QR: "" });
      expect(screen.getByRole("button", { name: "Cash" })).toBeEnabled();
      expect(screen.getByRole("button", { name: "QR" })).toBeDisabled();
      expect(screen.getByRole("button", { name: "DuitNow" })).toBeDisabled();
    });
  });
});
