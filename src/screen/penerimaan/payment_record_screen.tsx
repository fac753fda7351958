import { create } from "@bufbuild/protobuf";
import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { AccountingYearCubit, type AccountingYearService } from "../../bloc/accounting_year/accounting_year_cubit";
import { AccountingYearStateStatus } from "../../bloc/accounting_year/accounting_year_state";
import { DatabaseBloc } from "../../bloc/database/database_bloc";
import { PayByCubit, type PayByService } from "../../bloc/pay_by/pay_by_cubit";
import { PayByStateStatus } from "../../bloc/pay_by/pay_by_state";
import { PaymentRecordBloc, type PaymentRecordService } from "../../bloc/payment_record/payment_record_bloc";
import { PaymentRecordEventGet } from "../../bloc/payment_record/payment_record_event";
import { UserSchema, type Config } from "../../generated/auth_database_pb";
import { isLargeLayout } from "../../layout_screen/cubit/screen_size_cubit";
import { useOfferedWidth } from "../../layout_screen/layout/offered_width";
import { BlocProvider, provide, useBloc, useBlocListener, useBlocSelector } from "../../platform/bloc_react";
import { AppSearchBar } from "../app_search_bar/app_search_bar";
import { yearCriterion } from "./collection_filter";
import { CollectionView } from "./collection_view";
import { DropdownPayBySelection } from "./dropdown_pay_by_selection";
import { DropdownYearSelection } from "./dropdown_year_selection";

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
 * The screen "/penerimaan": the payments received, by payment method, accounting year and a
 * search text, with the totals of the two years being collected for and the collection report.
 */
export function PaymentRecordScreen(props: { readonly databaseService: CollectionService }): ReactNode {
  const database = useBloc(DatabaseBloc);
  // Each made when first read and closed with the screen; the filter lists start loading at once.
  const [blocs] = useState(() => [
    provide(PayByCubit, () => {
      const groupId = database.state.serverKey?.keys["PayByGroupId"] ?? "";
      const cubit = new PayByCubit(props.databaseService, groupId);
      const { user, dbName } = sessionOf(database.state.config);
      void cubit.getPayBy(user, dbName);
      return cubit;
    }),
    provide(AccountingYearCubit, () => {
      const cubit = new AccountingYearCubit(props.databaseService);
      const { user, dbName } = sessionOf(database.state.config);
      void cubit.getYear(user, dbName);
      return cubit;
    }),
    provide(PaymentRecordBloc, () => new PaymentRecordBloc(props.databaseService)),
  ]);
  return (
    <BlocProvider blocs={blocs}>
      <CollectionPage />
    </BlocProvider>
  );
}

function CollectionPage(): ReactNode {
  const database = useBloc(DatabaseBloc);
  const records = useBloc(PaymentRecordBloc);
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const { ref, width } = useOfferedWidth<HTMLDivElement>();

  // The screen's one search object carries all three criteria: each change sets its own field
  // and fetches with the others as they stand.
  const fetchWith = (criterion: (search: typeof records.state.search) => void) => {
    const search = records.state.search;
    criterion(search);
    records.add(new PaymentRecordEventGet(database.state.config, search));
  };
  useBlocListener(
    PayByCubit,
    (state) => fetchWith((search) => (search.payById = state.selected.id)),
    (_, state) => state.status === PayByStateStatus.ready,
  );
  useBlocListener(
    AccountingYearCubit,
    (state) => fetchWith((search) => (search.accountingYear = yearCriterion(state.selected))),
    (_, state) => state.status === AccountingYearStateStatus.ready,
  );

  return (
    <Box ref={ref} sx={{ display: "flex", flexDirection: "column", height: "100dvh", width: "100%", minWidth: 0 }}>
      {width === undefined ? null : (
        <AppSearchBar
          extraHeight={collectionHeaderExtra(width)}
          title={appName}
          searchLabel="Cari bayaran"
          onSearch={(text) => fetchWith((search) => (search.entitySearch = text))}
          selectors={filterSelectors}
        />
      )}
      <Box component="main" aria-label="Penerimaan" sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        <CollectionView />
      </Box>
    </Box>
  );
}
