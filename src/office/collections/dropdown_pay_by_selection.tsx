import { equals } from "@bufbuild/protobuf";
import type { ReactNode } from "react";
import { PayByCubit } from "./pay_by_cubit";
import { PayByStateStatus } from "./pay_by_state";
import { TypeRecordSchema } from "../../generated/auth_database_pb";
import { useBloc, useBlocState } from "../../platform/bloc_react";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { FilterProgress } from "./filter_select";

/** The payment-method filter: the methods of `PayByCubit`, the entry of all of them last. */
export function DropdownPayBySelection(): ReactNode {
  const cubit = useBloc(PayByCubit);
  // The methods are loaded once, so a state that is not ready comes only before the first ready one.
  const state = useBlocState(PayByCubit);
  if (state.status !== PayByStateStatus.ready) return <FilterProgress name="Cara Bayar" />;

  const methods = state.payBy.list;
  let chosen = methods.indexOf(state.selected);
  if (chosen < 0) chosen = methods.findIndex((method) => equals(TypeRecordSchema, method, state.selected));
  return (
    <DropdownSelection
      name="Cara Bayar"
      labels={methods.map((method) => method.name)}
      value={chosen}
      onChange={(index) => cubit.setSelected(methods[index]!)}
    />
  );
}
