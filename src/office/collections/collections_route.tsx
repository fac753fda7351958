import type { ReactNode } from "react";
import { provide } from "../../platform/bloc_react";
import { AccountingYearCubit } from "../../shared/accounting_year/accounting_year_cubit";
import { ScreenControllers } from "../../shared/route/screen_controllers";
import { PayByCubit } from "./pay_by_cubit";
import { PaymentRecordBloc } from "./payment_record_bloc";
import { openingSearch } from "./collection_date_range";
import { PaymentRecordScreen } from "./payment_record_screen";

/** "/penerimaan" with the payment methods, the server's accounting years and the payments received. */
export function CollectionsRoute(): ReactNode {
  return (
    <ScreenControllers
      create={(service, session) => [
        provide(PayByCubit, () => new PayByCubit(service, session.serverKey?.keys["PayByGroupId"] ?? "")),
        provide(AccountingYearCubit, () => new AccountingYearCubit(service)),
        // The day's takings for the treasurer, by the device's clock as the screen opens.
        provide(PaymentRecordBloc, () => new PaymentRecordBloc(service, openingSearch(session, new Date()))),
      ]}
    >
      <PaymentRecordScreen />
    </ScreenControllers>
  );
}
