/*
 * Offers the years loaded by a cubit as a dropdown and writes the choice back to it, with a
 * progress indicator until they are ready.
 */
import type { ReactNode } from "react";
import { AccountingYearCubit } from "../../shared/accounting_year/accounting_year_cubit";
import { AccountingYearStateStatus } from "../../shared/accounting_year/accounting_year_state";
import { useBloc, useBlocState } from "../../platform/bloc_react";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { FilterProgress } from "./filter_select";

/** The accounting-year filter: the years of `AccountingYearCubit`, "Semua Tahun" last. */
export function DropdownYearSelection(): ReactNode {
  const cubit = useBloc(AccountingYearCubit);
  const state = useBlocState(AccountingYearCubit);
  if (state.status !== AccountingYearStateStatus.ready) return <FilterProgress name="Tahun" />;
  // The dropdown deals in positions, so its labels, its value and the index it reports must all
  // refer to this one array.
  const years = state.year.list;
  return (
    <DropdownSelection
      name="Tahun"
      labels={years}
      value={years.indexOf(state.selected)}
      onChange={(index) => cubit.setYear(years[index]!)}
    />
  );
}
