/*
 * Renders the payment screen inside the app's bloc providers and reads the text it shows. Each
 * test calls mount, which puts a configured state into the preset database bloc; later states
 * shown through that same bloc stand in for payments the server reports. The blocs made by mount
 * are gathered in a shared list and closed after each test.
 */
import { create } from "@bufbuild/protobuf";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { AppNavigationBloc } from "../../app/navigation/app_navigation_bloc";
import { AppBloc } from "../../app/app_state/app_bloc";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { ConfigSchema } from "../../generated/auth_database_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { renderApp } from "../../testing/render_app";
import { PaymentReceivedScreen } from "./payment_received_screen";

const config = create(ConfigSchema, { db: { dbName: "zerimba", appName: "ZERIMBA ORTELAN" } });
const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its blocs, so the next test does not close them
  // a second time.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

function mount() {
  installStore(new MemoryStore());
  const database = new PresetDatabaseBloc();
  const blocs = [new FirebaseBloc({ appName: "payment-received" }), new AppBloc(), new AppNavigationBloc()] as const;
  closing.push(database, ...blocs);
  act(() => database.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config })));
  renderApp(<PaymentReceivedScreen />, {
    blocs: [
      provideValue(DatabaseBloc, database),
      provideValue(FirebaseBloc, blocs[0]),
      provideValue(AppBloc, blocs[1]),
      provideValue(AppNavigationBloc, blocs[2]),
    ],
  });
  return database;
}

/**
 * The payment line is found by position, as the last child of main; an element added below it
 * would break these tests.
 */
const line = () => screen.getByRole("main").lastElementChild?.textContent;

describe("PaymentReceivedScreen", () => {
  it("thanks the payer under the society's name; before any payment the line is just RM", () => {
    mount();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ZERIMBAORTELAN");
    expect(screen.getByText("Bayaran telah diterima, terimakasih.")).toBeInTheDocument();
    // Status and amount are both empty here, which leaves the template's fixed middle with a space
    // on either side.
    expect(line()).toBe(" RM ");
  });

  it("shows each payment the server reports while it is open", () => {
    const database = mount();
    // The config goes into every state because the screen takes its title from the same state.
    const paid = (paymentStatus: string, amount: string) =>
      act(() =>
        database.show(new DatabaseState({ status: DatabaseStateStatus.receivePayment, config, paymentStatus, amount })),
      );
    paid("1", "10.00");
    expect(line()).toBe("1 RM 10.00");
    paid("3", "25.50");
    expect(line()).toBe("3 RM 25.50");
  });
});
