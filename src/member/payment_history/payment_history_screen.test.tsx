/*
 * Checks the payment history tab on two levels: the plain mapping from a bill to its row texts,
 * and the drawn screen over a real cubit with a stubbed server call. A screen test queues its
 * answers in `answers`, and the mocked call hands them out in that order. The blocs, the store and
 * the mocks are built anew before each test, so nothing queued or fetched carries over. The
 * expected column widths follow from the element size faked there.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Code, ConnectError } from "@connectrpc/connect";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { entityCall } from "../../testing/call_session";
import { ReceiptCubit } from "../../shared/receipt/receipt_cubit";
import { ServerError } from "../../database/grpc_client_base";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { MemberProfileBloc, type MemberProfileService } from "../../shared/member_profile/member_profile_bloc";
import { MemberProfileEventReadByID } from "../../shared/member_profile/member_profile_event";
import { MemberProfileTransactionCubit } from "./member_profile_transaction_cubit";
import { untilState } from "../../testing/until_state";
import { ConfigSchema, type User } from "../../generated/auth_database_pb";
import {
  BillSchema,
  EntitySchema,
  TransactionHistorySchema,
  type Bill,
  type Entity,
  type TransactionHistory,
} from "../../generated/orvan_pb";
import { setBlocObserver } from "../../platform/bloc";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { paymentHistoryRow, RekodBayaranScreen } from "./payment_history_screen";
import { renderApp } from "../../testing/render_app";

/**
 * `Date` counts months from 0, so month 2 is March and the rows expect 05-Mar-2025.
 */
const paidOn = timestampFromDate(new Date(2025, 2, 5, 10, 30));

/**
 * Builds a bill with one detail per amount and at most one payment. Left out, `amounts` gives an
 * empty list, the case that shows no amount, and `payment` gives no payments, the case that reads
 * Tiada Rekod.
 */
function bill(fields: { year?: number; amounts?: number[]; payment?: { method: string; ref: string; reason: string } }): Bill {
  const { year = 2025, amounts = [], payment } = fields;
  return create(BillSchema, {
    accountingYear: year,
    list: amounts.map((amount) => ({ amount })),
    payments:
      payment === undefined
        ? []
        : [{ payBy: { name: payment.method }, referenceNo: payment.ref, reason: payment.reason, transactionDate: paidOn }],
  });
}

describe("a payment history row", () => {
  // The details are summed before they are formatted: 10 + 5.5 reads RM 15.50, and 1000 + 234.5
  // reads RM 1,234.50. An empty reference still leaves the blank after the method, hence "QR "
  // below.
  it.each([
    [
      "a paid bill with a reference",
      bill({ amounts: [10, 5.5], payment: { method: "Tunai", ref: "R-17", reason: "Berjaya" } }),
      { year: "2025", date: "05-Mar-2025", method: "Tunai (R-17)", amount: "RM 15.50", status: "Berjaya" },
    ],
    [
      "a payment without a reference keeps the blank",
      bill({ amounts: [1000, 234.5], payment: { method: "QR", ref: "", reason: "Berjaya" } }),
      { year: "2025", date: "05-Mar-2025", method: "QR ", amount: "RM 1,234.50", status: "Berjaya" },
    ],
    [
      "a bill without details has no amount",
      bill({ year: 2024, payment: { method: "Online", ref: "TP9", reason: "Paid" } }),
      { year: "2024", date: "05-Mar-2025", method: "Online (TP9)", amount: "", status: "Paid" },
    ],
    [
      "a bill without a payment",
      bill({ year: 2023, amounts: [20] }),
      { year: "2023", date: "", method: "", amount: "RM 20.00", status: "Tiada Rekod" },
    ],
  ])("%s", (_, given, expected) => {
    expect(paymentHistoryRow(given)).toEqual(expected);
  });
});

const config = create(ConfigSchema, { db: { dbName: "zerimba" }, user: { email: "ali@zerimba.test" } });
const member = create(EntitySchema, { id: "m7", code: "800101015555" });

let databaseBloc: PresetDatabaseBloc;
/**
 * Answers not yet given, oldest first. They are functions, so a rejected promise comes into being
 * only when the call is made and is not left unhandled before that.
 */
let answers: (() => Promise<TransactionHistory>)[];
let cubit: MemberProfileTransactionCubit;
let memberProfileBloc: MemberProfileBloc;
/** What the server was asked for the history: the session's database and user beside the member. */
let getAllPaidBill: Mock<(dbName: string, entity: Entity, user: User) => Promise<TransactionHistory>>;
// The schema's server by default: it answers the receipts "unimplemented".
let receipts: ReceiptCubit;
/**
 * Read at the moment a receipt is asked for, not when the cubit is built, so a test can still set
 * it after `beforeEach` as long as it does so before mounting.
 */
let receiptsGiven: boolean;

beforeEach(() => {
  // A new, empty store goes in before any bloc is built, so no state kept by an earlier test can
  // be restored.
  installStore(new MemoryStore());
  // The grid measures nothing under jsdom but its rows' scroll area.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    // It has to be a `function`, not an arrow, because `this` is the element being measured. Only
    // the grid's body gets a height, 400 pixels; other elements report 0.
    return this.hasAttribute("data-grid-body") ? 400 : 0;
  });
  // Every element measures 410 pixels wide, the number from which the column widths expected below
  // are worked out.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 410, 600));
  // The cubit passes a failed fetch to the error hook as well; this observer takes the deliberate
  // failure below and does nothing with it.
  setBlocObserver({ onError: () => undefined });
  databaseBloc = new PresetDatabaseBloc();
  databaseBloc.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config }));
  answers = [];
  // A fetch for which no answer was queued is rejected instead of staying open, so it shows as a
  // failure and not as an endless wait.
  getAllPaidBill = vi.fn(() => {
    const next = answers.shift();
    return next === undefined ? Promise.reject(new Error("no answer prepared")) : next();
  });
  // The cubit calls with an entity and a session, while the mock takes the database name, the
  // entity and the user; `entityCall` stands between the two forms.
  cubit = new MemberProfileTransactionCubit({ orvan: { getAllPaymentHistory: entityCall(getAllPaidBill) } });
  const noBills = () => Promise.resolve(create(TransactionHistorySchema));
  const profileService: MemberProfileService = {
    orvan: {
      // Answers with the same member whatever id is asked for.
      getEntity: () => Promise.resolve(member),
      getPaymentCurrentYear: noBills,
      getPaymentLastYear: noBills,
    } as Partial<MemberProfileService["orvan"]> as MemberProfileService["orvan"],
  };
  memberProfileBloc = new MemberProfileBloc(profileService);
  receiptsGiven = false;
  receipts = new ReceiptCubit({
    office: () =>
      Promise.resolve({
        // Both answers are rejections, and their kind makes the difference. "Unimplemented" means
        // the server has no such call, so the receipt column stays away; an error about a receipt
        // not found shows that the call exists, so the column appears.
        getReceipt: () =>
          Promise.reject(receiptsGiven ? new ServerError("Resit tidak dijumpai.", 5) : new ConnectError("unimplemented", Code.Unimplemented)),
      }),
  });
});

afterEach(() => {
  // Gives the `HTMLElement` prototype its own getters and methods back, as the spies set in
  // `beforeEach` sit on it and not on single elements.
  vi.restoreAllMocks();
});

function mount(screens?: ReadonlyMap<string, (extra: unknown) => ReactNode>) {
  return renderApp(
    <div style={{ height: 600 }}>
      <RekodBayaranScreen />
    </div>,
    {
      ...(screens === undefined ? {} : { screens }),
      blocs: [
        provideValue(ReceiptCubit, receipts),
        provideValue(DatabaseBloc, databaseBloc),
        provideValue(AppBloc, new AppBloc()),
        provideValue(MemberProfileBloc, memberProfileBloc),
        provideValue(MemberProfileTransactionCubit, cubit),
      ],
    },
  );
}

const history = (...bills: Bill[]) => create(TransactionHistorySchema, { list: bills });

describe("RekodBayaranScreen", () => {
  it("waits before anything is fetched, and says so when the member has paid nothing", async () => {
    mount();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    answers.push(() => Promise.resolve(history()));
    // Awaiting inside `act` lets both the loading and the ready state be drawn before the next
    // check.
    await act(() => cubit.get(config, member));
    expect(screen.getByText("Tiada Rekod Bayaran")).toBeInTheDocument();
  });

  it("shows one row per bill in the order received, the amount under the method", async () => {
    answers.push(() =>
      Promise.resolve(
        history(
          bill({ year: 2025, amounts: [45], payment: { method: "Online", ref: "TP1", reason: "Berjaya" } }),
          bill({ year: 2024, amounts: [30] }),
        ),
      ),
    );
    mount();
    await act(() => cubit.get(config, member));
    const table = screen.getByRole("table", { name: "Rekod Bayaran" });
    expect(within(table).getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
      "Tahun",
      "Tarikh",
      "Bayaran",
      "Status",
    ]);
    // The first row holds the column headers and is left out.
    const rows = within(table).getAllByRole("row").slice(1);
    expect(rows.map((row) => within(row).getAllByRole("cell").map((c) => c.textContent))).toEqual([
      ["2025", "05-Mar-2025", "Online (TP1)RM 45.00", "Berjaya"],
      ["2024", "", "RM 30.00", "Tiada Rekod"],
    ]);
    // The four columns share the width offered, 1.2 : 2 : 3 : 2.
    expect(within(table).getAllByRole("columnheader").map((h) => h.style.width)).toEqual([
      "60px",
      "100px",
      "150px",
      "100px",
    ]);
  });

  it("opens the receipt of a paid bill's row where the server gives receipts", async () => {
    receiptsGiven = true;
    // The helper has no field for `billcode`, so its bill is spread into a new one that carries
    // it.
    const paid = create(BillSchema, {
      ...bill({ year: 2025, amounts: [45], payment: { method: "Online", ref: "TP1", reason: "Berjaya" } }),
      billcode: "TY2025BILL",
    });
    answers.push(() => Promise.resolve(history(paid, bill({ year: 2024, amounts: [30] }))));
    const opened: unknown[] = [];
    const user = userEvent.setup();
    // This route stands for the receipt screen: it notes the value it was opened with, then draws
    // a text the test can wait for.
    mount(new Map([["/resit", (extra: unknown) => (opened.push(extra), <p>resit</p>)]]));
    await act(() => cubit.get(config, member));
    const table = screen.getByRole("table", { name: "Rekod Bayaran" });
    // Only the bill with a payment has a receipt; the button keeps its touch size and the four share the rest.
    const buttons = await within(table).findAllByRole("button", { name: /^Resit/ });
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(["Resit 2025 05-Mar-2025"]);
    // The button takes 48 of the 410 pixels and leaves 362 for weights that add up to 8.2. Weight
    // 1.2 gives 52.97, cut to 52; weight 2 gives 88 and weight 3 gives 132.
    expect(within(table).getAllByRole("columnheader").map((h) => h.style.width)).toEqual(["52px", "88px", "132px", "88px", "48px"]);
    await user.click(buttons[0]!);
    expect(await screen.findByText("resit")).toBeInTheDocument();
    expect(opened).toEqual(["TY2025BILL"]);
  });

  it("tells of a failed fetch and fetches the member on the profile again on request", async () => {
    const user = userEvent.setup();
    // A retry takes its member from the profile bloc and not from the failed fetch, so the member
    // has to be loaded there before the button is pressed.
    memberProfileBloc.add(new MemberProfileEventReadByID(config, member.id));
    await untilState(memberProfileBloc, (state) => state.entity.id === member.id);
    answers.push(() => Promise.reject(new Error("Sambungan terputus")));
    mount();
    await act(() => cubit.get(config, member));
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Rekod bayaran tidak dapat dibaca.");
    expect(alert).toHaveTextContent("Sambungan terputus");

    // Keeps the second answer open until `release` is called, so the waiting state can be seen
    // between the click and the reply.
    let release: (value: TransactionHistory) => void = () => undefined;
    answers.push(() => new Promise((resolve) => (release = resolve)));
    await user.click(within(alert).getByRole("button", { name: "Cuba Lagi" }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The database name and the user come from the database bloc's config, the member from the
    // profile bloc.
    expect(getAllPaidBill).toHaveBeenLastCalledWith("zerimba", member, config.user);
    // The async `act` also waits for the cubit to go on after its answer and publish the ready
    // state.
    await act(async () => release(history(bill({ amounts: [45] }))));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByText("RM 45.00")).toBeInTheDocument();
  });
});
