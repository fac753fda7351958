/*
 * Connects the two office screens to the blocs they read. Each route gives ScreenControllers a
 * factory that takes the service and the session and returns the providers for its screen. Both
 * build their payment summaries through one shared function, while the fund's cubit is provided on
 * the dashboard route alone, so a widget that reads it has no provider from the summary route.
 */
import { create } from "@bufbuild/protobuf";
import type { ReactNode } from "react";
import type { DatabaseState } from "../../app/database/database_state";
import { SearchPaymentSchema } from "../../generated/orvan_pb";
import { provide } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { Dashboard } from "./dashboard";
import { FundOverviewCubit } from "./fund_overview_cubit";
import { PaymentSummaryBloc, type PaymentSummaryService } from "./payment_summary_bloc";
import { PaymentSummaryEventGet } from "./payment_summary_event";
import { SummaryWindow } from "./summary_window";

/** The summaries of the screen's own, every one, unfiltered, fetched when first read. */
function paymentSummaries(service: PaymentSummaryService, session: DatabaseState) {
  return provide(
    PaymentSummaryBloc,
    () => new PaymentSummaryBloc(service),
    (bloc) => bloc.add(new PaymentSummaryEventGet(session.config, create(SearchPaymentSchema))),
  );
}

/** "/dashboard" with the summaries and the fund's overview. */
export function DashboardRoute(): ReactNode {
  // The cubit takes only the service; the forms under this screen pass the database config with
  // every call.
  return (
    <ScreenControllers
      create={(service, session) => [
        paymentSummaries(service, session),
        provide(FundOverviewCubit, () => new FundOverviewCubit(service)),
      ]}
    >
      <Dashboard />
    </ScreenControllers>
  );
}

/** "/summary" with the summaries. */
export function SummaryRoute(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [paymentSummaries(service, session)]}>
      <SummaryWindow />
    </ScreenControllers>
  );
}
