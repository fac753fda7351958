/*
 * Tests the rules form on the settings screen in its four outcomes: saved, refused, not readable
 * by the account, and not offered by the server. The first three run against one demo server with
 * an admin and an ordinary member signed in; the last uses a second server that answers the call
 * as unimplemented. After a save or a refusal the rules are read back through the admin's service,
 * so the checks cover what is stored as well as what is shown.
 */
import { create } from "@bufbuild/protobuf";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DatabaseService } from "../../database/database_service";
import { createNodeTransport } from "../../database/grpc_transport_node";
import { ConfigSchema, type Config } from "../../generated/auth_database_pb";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { closeOfficeScreens, openRouteScreen } from "../../testing/office_screen_fixture";
import { TestServer } from "../../testing/test_server";
import { ruleFields, ruleMissingText, rulesSavedText } from "./society_rules_form";
import { session } from "../../database/session_call";

// The rules section of "/system_setting", opened by its name as the drawer opens it, against the reference server.

let demo: DemoServer;
let admin: DemoSession;
let member: DemoSession;
let schemaOnly: TestServer;

beforeAll(async () => {
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
  member = await demo.signIn("member1");
  schemaOnly = await TestServer.start();
}, 60_000);
// Both servers are started once for the run, so both are closed here.
afterAll(async () => {
  await demo.close();
  await schemaOnly.close();
});
afterEach(() => closeOfficeScreens());

/**
 * The rules the first test expects to find on opening, and the values put back after each test.
 * Its keys also serve as the field names the helpers accept.
 */
const defaults = { lapseYears: 2, reactivationFee: 10, waitingMonths: 0, adultBenefit: 1000, childBenefit: 500, childAge: 18 };

/** Opens the settings from the application's screen table, its controllers made by the route. */
async function openSettings(service: DatabaseService, config: Config) {
  const user = await openRouteScreen("/system_setting", config, service);
  // This heading belongs to the screen, not to the rules form, so the wait also works in the tests
  // where the form never appears.
  await screen.findByRole("heading", { name: "Setting" });
  return user;
}

const rulesForm = () => screen.getByRole("form", { name: "Peraturan Khairat" });
const field = (label: string) => within(rulesForm()).getByRole<HTMLInputElement>("textbox", { name: label });
/**
 * Looks the label up in the form's own list, so a reworded label needs no change here.
 */
const fieldOf = (name: keyof typeof defaults) => field(ruleFields.find((f) => f.name === name)!.label);
const saveButton = () => within(rulesForm()).getByRole("button", { name: "Simpan Peraturan" });
const heldRules = () => admin.service.office().then((office) => office.getSocietyRules({}, session(admin.config)));

async function retype(user: ReturnType<typeof userEvent.setup>, name: keyof typeof defaults, text: string) {
  await user.clear(fieldOf(name));
  // An empty text means the field is to stay cleared, which is how the missing-value case is set
  // up.
  if (text !== "") await user.type(fieldOf(name), text);
}

describe("the society's rules on the settings screen", () => {
  // Saved rules outlive a test on the shared server, so they are reset even where a test expects a
  // refusal.
  afterEach(() => admin.service.office().then((office) => office.setSocietyRules(defaults, session(admin.config))));

  it("shows the six rules under the accounting year, each 48 pixels high at least, and saves them", async () => {
    const user = await openSettings(admin.service, admin.config);
    expect(await screen.findByRole("heading", { name: "Peraturan Khairat" })).toBeInTheDocument();
    // Comparing the whole list of headings fixes their order and shows that no other section has
    // one.
    expect(within(screen.getByRole("main", { name: "Setting" })).getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Setting",
      "Peraturan Khairat",
    ]);
    // Whole amounts are shown without sen, so 1000 reads "1000" and not "1000.00".
    expect(ruleFields.map((f) => field(f.label).value)).toEqual(["2", "10", "0", "1000", "500", "18"]);
    // The height is set on the outlined root around the input, not on the input element, hence the
    // climb to that ancestor.
    for (const f of ruleFields) expect(field(f.label).closest(".MuiOutlinedInput-root")).toHaveStyle({ minHeight: "48px" });
    expect(saveButton()).toHaveStyle({ minHeight: "48px" });

    await retype(user, "lapseYears", "3");
    await retype(user, "reactivationFee", "15.50");
    await retype(user, "waitingMonths", "6");
    await retype(user, "adultBenefit", "1200");
    await retype(user, "childBenefit", "600");
    await retype(user, "childAge", "16");
    expect(screen.queryByText(rulesSavedText)).toBeNull();
    await user.click(saveButton());
    // The success message appears only after the server has answered, so finding it also makes it
    // right to read the rules back next.
    expect(await within(rulesForm()).findByRole("status")).toHaveTextContent(rulesSavedText);
    expect(await heldRules()).toMatchObject({ lapseYears: 3, reactivationFee: 15.5, waitingMonths: 6, adultBenefit: 1200, childBenefit: 600, childAge: 16 });
    // The field was filled again from the answer: 15.5 is not whole, so it is written with two
    // decimals.
    expect(fieldOf("reactivationFee").value).toBe("15.50");
    // Typing again takes the message away until the next save.
    await user.type(fieldOf("childAge"), "0");
    expect(screen.queryByText(rulesSavedText)).toBeNull();
  });

  // The two cases stop at different places. A "0" is a number, so it is sent and the server
  // refuses it; an empty field gives no value, so the form reports it without calling the server.
  it.each([
    ["the server refuses a rule out of its range", "lapseYears", "0", /^Peraturan tidak sah: .+\.$/],
    ["a field is left empty", "adultBenefit", "", new RegExp(`^${ruleMissingText}$`)],
  ] as const)("says why and keeps the rules held when %s", async (_, name, typed, reason) => {
    const user = await openSettings(admin.service, admin.config);
    await screen.findByRole("heading", { name: "Peraturan Khairat" });
    await retype(user, name, typed);
    await user.click(saveButton());
    expect(await within(rulesForm()).findByRole("alert")).toHaveTextContent(reason);
    expect(within(rulesForm()).queryByRole("status")).toBeNull();
    // The field keeps the entry that was turned down, "0" or nothing, instead of going back to the
    // held value.
    expect(fieldOf(name).value).toBe(typed);
    expect(await heldRules()).toMatchObject(defaults);
  });

  it("is left out for an account the server does not let read the rules, which is told why", async () => {
    await openSettings(member.service, member.config);
    // The rules form asks for its read refusal to be a note, which is why the text can be found by
    // that role.
    expect(await screen.findByRole("note")).toHaveTextContent(/^Peraturan khairat: .+/);
    expect(screen.queryByRole("form", { name: "Peraturan Khairat" })).toBeNull();
    // Losing the rules must not take the rest of the settings with it.
    expect(screen.getByRole("textbox", { name: "Accounting Year" })).toBeInTheDocument();
  });

  it("is left out without a word where the server answers unimplemented", async () => {
    // The service points at the second server, whose unimplemented answer leaves the error text
    // empty, and so nothing is drawn.
    const service = new DatabaseService({ transport: () => createNodeTransport(schemaOnly.http2Url) });
    service.connect();
    // There is no sign-in on this server, so the configuration is built by hand.
    const config = create(ConfigSchema, { db: { dbName: "zerimba", appName: "ZERIMBA" }, user: { email: "admin@zerimba.test" } });
    await openSettings(service, config);
    // The form's heading is absent during loading too, so the checks below mean something only
    // once the spinner has gone.
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Peraturan khairat sedang dimuatkan" })).toBeNull());
    expect(screen.queryByRole("heading", { name: "Peraturan Khairat" })).toBeNull();
    expect(screen.queryByRole("note")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Accounting Year" })).toBeInTheDocument();
  });
});
