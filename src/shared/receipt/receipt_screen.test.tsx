/*
 * Checks what the receipt screen shows when no receipt can be had. Each test mounts the screen
 * over a preset, initialized database and a real cubit whose office refuses every receipt, so the
 * refusal travels through the cubit's state to the screen's alert. The assertions read both ends:
 * the words on the page and the cubit's own state. The database and cubit are rebuilt for each
 * test and closed after it.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { ReceiptCubit } from "./receipt_cubit";
import { ReceiptAvailability } from "./receipt_state";
import { ServerError } from "../../database/grpc_client_base";
import { ConfigSchema } from "../../generated/auth_database_pb";
import { setBlocObserver } from "../../platform/bloc";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { ReceiptScreen } from "./receipt_screen";

const config = create(ConfigSchema, { db: { dbName: "zerimba" }, user: { email: "ali@zerimba.test" } });
let database: PresetDatabaseBloc;
let cubit: ReceiptCubit | undefined;

beforeEach(() => {
  installStore(new MemoryStore());
  setBlocObserver({ onError: () => undefined });
  database = new PresetDatabaseBloc();
  database.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config }));
});
afterEach(async () => {
  await Promise.all([database.close(), cubit?.close()]);
});

/**
 * A default parameter also replaces undefined, so a test for "no bill" has to pass null; leaving
 * the argument out opens the screen with a bill code.
 */
function mount(refusal: Error, extra: unknown = "ZB2026X") {
  cubit = new ReceiptCubit({ office: () => Promise.resolve({ getReceipt: () => Promise.reject(refusal) }) });
  renderApp(<ReceiptScreen extra={extra} />, { blocs: [provideValue(DatabaseBloc, database), provideValue(ReceiptCubit, cubit)] });
  return cubit;
}

describe("ReceiptScreen", () => {
  it.each([
    ["another household's bill: the server's words", new ServerError("Akses ditolak: resit ini bukan bayaran isi rumah anda.", 7), "Akses ditolak: resit ini bukan bayaran isi rumah anda.", ReceiptAvailability.unknown],
    ["a server without receipts", new ConnectError("unimplemented", Code.Unimplemented), "Resit tidak disediakan oleh pelayan ini.", ReceiptAvailability.unavailable],
  ])("tells why %s gives no receipt, with nothing to share", async (_, refusal, text, availability) => {
    const receipts = mount(refusal);
    // The refusal arrives through promises after the first render, so the alert must be awaited;
    // the checks after it can then run at once.
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Resit tidak dapat disediakan.");
    expect(alert).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "Kongsi" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Muat turun" })).toBeDisabled();
    // Only an unimplemented answer marks receipts as unavailable. A refusal of one bill, code 7
    // here, says nothing about the others, so availability stays unknown.
    expect(receipts.state.availability).toBe(availability);
  });

  it("asks for nothing when opened without a bill", async () => {
    const receipts = mount(new Error("not to be asked"), null);
    expect(await screen.findByRole("alert")).toHaveTextContent("Tiada bayaran dipilih.");
    // Still idle means the screen never called the cubit's open, so the alert comes from the
    // screen alone.
    expect(receipts.state.status).toBe("idle");
  });
});
