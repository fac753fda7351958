import { create } from "@bufbuild/protobuf";
import Box from "@mui/material/Box";
import { useEffect, type ReactNode } from "react";
import { AccountingYearCubit, type AccountingYearService } from "../../shared/accounting_year/accounting_year_cubit";
import { AccountingYearStateStatus } from "../../shared/accounting_year/accounting_year_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { PayByCubit, type PayByService } from "./pay_by_cubit";
import { PayByStateStatus } from "./pay_by_state";
import { PaymentRecordBloc, type PaymentRecordService } from "./payment_record_bloc";
import { PaymentRecordEventGet } from "./payment_record_event";
import { UserSchema, type Config } from "../../generated/auth_database_pb";
import type { SearchPayment } from "../../generated/orvan_pb";
import { isLargeLayout } from "../../shared/layout/screen_size_cubit";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { AppSearchBar } from "../../shared/app_bar/app_search_bar";
import { yearCriterion } from "./collection_filter";
import { CollectionView } from "./collection_view";
import { DropdownPayBySelection } from "./dropdown_pay_by_selection";
import { DropdownYearSelection } from "./dropdown_year_selection";
import { applyDayRange, dayRangeOf } from "./collection_date_range";
import { DayRangeFilter } from "./day_range_filter";

/** The server operations of the collection screen's three controllers. */
export type CollectionService = PaymentRecordService & PayByService & AccountingYearService;

/** What the header adds to its standard height: the filters go under the field on a narrow screen. */
export function collectionHeaderExtra(width: number): number {
  return isLargeLayout(width) ? 30 : 100;
}

function sessionOf(config: Config) {
  return { dbName: config.db?.dbName ?? "", user: config.user ?? create(UserSchema) };
}

/** The method and the year side by side, spread to the two ends, sharing the width given. */
function filterSelectors(width: number): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: "4px", width: `${String(width)}px`, maxWidth: "100%" }}>
      <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
        <DropdownPayBySelection />
      </Box>
      <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
        <DropdownYearSelection />
      </Box>
    </Box>
  );
}

/**
 * The screen "/penerimaan": the payments received, by payment method, accounting year, days and a
 * search text, with the totals of the two years being collected for, the totals per method, and the
 * collection report.
 */
export function PaymentRecordScreen(): ReactNode {
  return <CollectionPage />;
}

/** Sets one criterion of the screen's one search object and fetches with the others as they stand. */
function fetchWith(records: PaymentRecordBloc, database: DatabaseBloc, criterion: (search: SearchPayment) => void): void {
  const search = records.state.search;
  criterion(search);
  records.add(new PaymentRecordEventGet(database.state.config, search));
}

function CollectionPage(): ReactNode {
  const database = useBloc(DatabaseBloc);
  const records = useBloc(PaymentRecordBloc);
  const payBy = useBloc(PayByCubit);
  const years = useBloc(AccountingYearCubit);
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const { ref, width } = useOfferedWidth<HTMLDivElement>();

  // Every ready state of a filter fetches, the first list of each included. The lists are asked
  // for only once the screen listens: a render that is never shown must not load them, and a
  // list that came before the screen listened would be missed.
  useEffect(() => {
    const listening = [
      payBy.subscribe((state) => {
        if (state.status === PayByStateStatus.ready) fetchWith(records, database, (search) => (search.payById = state.selected.id));
      }),
      years.subscribe((state) => {
        if (state.status !== AccountingYearStateStatus.ready) return;
        fetchWith(records, database, (search) => (search.accountingYear = yearCriterion(state.selected)));
      }),
    ];
    const { user, dbName } = sessionOf(database.state.config);
    void payBy.getPayBy(user, dbName);
    void years.getYear(user, dbName);
    return () => listening.forEach((stop) => stop());
  }, [database, records, payBy, years]);

  return (
    <Box ref={ref} sx={{ display: "flex", flexDirection: "column", height: "100dvh", width: "100%", minWidth: 0 }}>
      {width === undefined ? null : (
        <AppSearchBar
          extraHeight={collectionHeaderExtra(width)}
          title={appName}
          searchLabel="Cari bayaran"
          onSearch={(text) => fetchWith(records, database, (search) => (search.entitySearch = text))}
          selectors={filterSelectors}
        />
      )}
      <Box component="main" aria-label="Penerimaan" sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        <DayRangeFilter
          initial={dayRangeOf(records.state.search)}
          onChange={(range) => fetchWith(records, database, (search) => applyDayRange(search, range))}
        />
        <CollectionView />
      </Box>
    </Box>
  );
}
