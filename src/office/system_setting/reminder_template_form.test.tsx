/*
 * Drives the reminder form of the settings screen end to end against a demo server started once
 * for the whole run. Each test opens the screen through a button that pushes its route, types into
 * the message field, reads the preview, and then asks the server directly what it holds. That last
 * question goes through the admin's own service and not the form, so it tells a message that is
 * merely shown from one that was stored.
 */
import Button from "@mui/material/Button";
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { useNavigator } from "../../shared/control/navigator";
import type { DatabaseService } from "../../database/database_service";
import type { Config } from "../../generated/auth_database_pb";
import { DatabaseServiceProvider } from "../../app/database/database_service_context";
import { screenTable } from "../../app/root/screen_table";
import { startDemoServer, type DemoServer, type DemoSession } from "../../testing/demo_server_session";
import { closeOfficeScreens, mountOfficeScreen } from "../../testing/office_screen_fixture";
import { session } from "../../database/session_call";
import { defaultReminder, howToPay } from "../../shared/reminder/reminder_message";
import { reminderSavedText } from "./reminder_template_form";

// The reminder of "/system_setting", opened as the drawer opens it, against the reference server.

let demo: DemoServer;
let admin: DemoSession;

beforeAll(async () => {
  demo = await startDemoServer();
  admin = await demo.signIn("admin");
}, 60_000);
afterAll(() => demo.close());
afterEach(() => closeOfficeScreens());

function Home(): ReactNode {
  const navigator = useNavigator();
  return <Button onClick={() => navigator.pushScreen("/system_setting")}>Buka</Button>;
}

async function openSettings(service: DatabaseService, config: Config) {
  // The route comes from the application's own table, so the test runs the wiring the application
  // uses. It is wrapped in a provider below because the screen takes its database service from
  // context.
  const route = screenTable().get("/system_setting")!;
  mountOfficeScreen(<Home />, {
    config,
    service,
    screens: new Map([["/system_setting", (extra) => <DatabaseServiceProvider service={service}>{route(extra)}</DatabaseServiceProvider>]]),
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Buka" }));
  // The form draws nothing until its first load has answered, so the helpers below can query it
  // only after this wait.
  await screen.findByRole("form", { name: "Mesej Peringatan" });
  return user;
}

const form = () => screen.getByRole("form", { name: "Mesej Peringatan" });
const field = () => within(form()).getByRole<HTMLTextAreaElement>("textbox", { name: "Mesej peringatan tunggakan" });
const preview = () => within(form()).getByLabelText("Pratonton mesej").textContent;
const held = () => admin.service.office().then(async (office) => (await office.getReminderTemplate({}, session(admin.config))).text);
/**
 * Sets the whole value in one change event. Typing through user-event would read the braces of a
 * placeholder as key names.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("the reminder on the settings screen", () => {
  // The tests share one server, so a message saved by one would otherwise be what the next one
  // opens with.
  afterEach(() => admin.service.office().then((office) => office.setReminderTemplate({ text: "" }, session(admin.config))));

  it("opens with the default, previews an edit as a member reads it before it is saved, and saves it", async () => {
    const user = await openSettings(admin.service, admin.config);
    expect(field().value).toBe(defaultReminder);
    type("Salam {nama}, {tahun} tahun: {jumlah}. {cara_bayar} {pautan}");
    // The sample member owes 4500 sen over 2 years, which the preview writes as RM45.00 and 2.
    expect(preview()).toBe(`Salam AHMAD BIN ALI, 2 tahun: RM45.00. ${howToPay} ${window.location.origin}/?bayar=1`);
    // The preview is worked out from the field alone; nothing has reached the server before the
    // button is pressed.
    expect(await held()).toBe("");
    await user.click(within(form()).getByRole("button", { name: "Simpan mesej" }));
    await within(form()).findByText(reminderSavedText);
    expect(await held()).toBe("Salam {nama}, {tahun} tahun: {jumlah}. {cara_bayar} {pautan}");
  });

  it("refuses a word in braces that is no placeholder, saying which, and keeps what the server holds", async () => {
    const user = await openSettings(admin.service, admin.config);
    // Placeholders are matched by case: {Nama} is unknown although {nama} is known.
    type("Salam {Nama}, {alamat} {nama}");
    // Unknown words stay in the preview as typed, while the known one beside them is still filled
    // in.
    expect(preview()).toBe("Salam {Nama}, {alamat} AHMAD BIN ALI");
    await user.click(within(form()).getByRole("button", { name: "Simpan mesej" }));
    await within(form()).findByText("Ruang isian tidak dikenali: {Nama}, {alamat}");
    // The cubit returns before its server call when it finds an unknown word.
    expect(await held()).toBe("");
  });
});
