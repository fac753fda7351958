import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppNavigationBloc } from "../app/navigation/app_navigation_bloc";
import { AppBloc } from "../app/app_state/app_bloc";
import { AppChangeYear } from "../app/app_state/app_event";
import { DatabaseBloc } from "../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../app/database/database_state";
import type { PaymentSummaryService } from "../office/dashboard/payment_summary_bloc";
import type { FundOverviewService } from "../office/dashboard/fund_overview_cubit";
import type { ScreenBuilder } from "../shared/control/navigator";
import type { DatabaseService } from "../database/database_service";
import { DatabaseServiceProvider } from "../app/database/database_service_context";
import { FirebaseBloc } from "../app/firebase/firebase_bloc";
import { ConfigSchema, type Config, type User } from "../generated/auth_database_pb";
import { sessionIn } from "./call_session";
import {
  PaymentSummaryListSchema,
  PaymentSummarySchema,
  type PaymentSummary,
  type PaymentSummaryList,
  type SearchPayment,
} from "../generated/orvan_pb";
import { provideValue } from "../platform/bloc_react";
import { installStore, MemoryStore } from "../platform/key_value_store";
import { PresetDatabaseBloc } from "./preset_blocs";
import { appShell } from "./render_app";

/**
 * Test fixture for the dashboard and the summary window: a session with an accounting year,
 * and a summary source whose answers the test gives when it likes.
 */

export const summaryConfig: Config = create(ConfigSchema, {
  db: { dbName: "zerimba", appName: "ZERIMBA ORTELAN" },
  user: { email: "bendahari@zerimba.test" },
});

export interface SummaryFields {
  readonly year: string;
  readonly area: string;
  readonly amount: number;
  readonly isNew?: boolean;
  readonly payBy?: { readonly id: string; readonly name: string };
  readonly payors?: number;
  readonly members?: number;
}

export function summaryOf(f: SummaryFields): PaymentSummary {
  return create(PaymentSummarySchema, {
    accountingYear: f.year,
    area: f.area,
    amount: f.amount,
    isNew: f.isNew ?? false,
    payBy: f.payBy ?? { id: "cash", name: "Tunai" },
    noOfPayors: BigInt(f.payors ?? 0),
    noOfFamilyMembers: BigInt(f.members ?? 0),
  });
}

export const summaryList = (...summaries: PaymentSummary[]): PaymentSummaryList =>
  create(PaymentSummaryListSchema, { list: summaries });

interface Call {
  /** The database and user of the call's session. */
  readonly dbName: string;
  readonly user: User;
  readonly search: SearchPayment;
  resolve(list: PaymentSummaryList): void;
  reject(error: unknown): void;
}

/**
 * A summary source that holds each call until the test answers it, on a server that follows the
 * schema alone: the office's operations (the fund, the standings) answer "unimplemented".
 */
export class HeldSummaries implements PaymentSummaryService, FundOverviewService {
  readonly calls: Call[] = [];
  readonly orvan: PaymentSummaryService["orvan"] = {
    getPaymentSummary: (request, options) => {
      const { dbName, user } = sessionIn(options);
      return new Promise<PaymentSummaryList>((resolve, reject) =>
        this.calls.push({ dbName, user, search: request as SearchPayment, resolve, reject }),
      );
    },
  };
  office() {
    const unimplemented = () => Promise.reject(new ConnectError("not offered", Code.Unimplemented));
    return Promise.resolve({
      getFundStatement: unimplemented,
      listStandings: unimplemented,
      recordFundExpense: unimplemented,
      recordFundOpening: unimplemented,
      reverseFundEntry: unimplemented,
      getFundEntryPicture: unimplemented,
    });
  }
}

/**
 * Gives the element marked `data-chart-area` (the dashboard's chart box) the size a phone would,
 * and every other element none: jsdom lays nothing out, and the charts draw only with a size.
 */
export function giveChartsASize(width = 320, height = 220): void {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-chart-area") ? new DOMRect(0, 0, width, height) : new DOMRect(0, 0, 0, 0);
  });
  // The grid builds the rows that fit its scroll area.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-grid-body") ? 600 : 0;
  });
}

const opened: { close(): Promise<void> }[] = [];

/** Closes the controllers of every screen mounted since the last call. */
export async function closeSummaryScreens(): Promise<void> {
  await Promise.all(opened.splice(0).map((bloc) => bloc.close()));
}

/**
 * Mounts `content` signed in, with the application's accounting year `year`, under a screen
 * stack; `routes` gives the stack the application's screens, with `service` as the root's one.
 */
export function mountSummaryScreen(
  content: ReactNode,
  year: string,
  routes?: { readonly screens?: ReadonlyMap<string, ScreenBuilder>; readonly service: PaymentSummaryService },
) {
  installStore(new MemoryStore());
  const database = new PresetDatabaseBloc();
  database.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config: summaryConfig }));
  const app = new AppBloc(() => Promise.resolve({ version: "1.0.0", buildNumber: "1" }));
  app.add(new AppChangeYear(year));
  const firebase = new FirebaseBloc({ appName: `payment-summary-${String(opened.length)}` });
  const navigation = new AppNavigationBloc();
  opened.push(database, app, firebase, navigation);
  const tree = appShell(<div style={{ height: 800 }}>{content}</div>, {
    screens: routes?.screens,
    blocs: [
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, app),
      provideValue(FirebaseBloc, firebase),
      provideValue(AppNavigationBloc, navigation),
    ],
  });
  if (routes === undefined) return render(tree);
  // The screens made by name take the root's service, as in the application.
  const service = routes.service as Partial<DatabaseService> as DatabaseService;
  return render(<DatabaseServiceProvider service={service}>{tree}</DatabaseServiceProvider>);
}
