import { create } from "@bufbuild/protobuf";
import { useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { PaymentSummaryBloc, type PaymentSummaryService } from "./payment_summary_bloc";
import { PaymentSummaryEventGet } from "./payment_summary_event";
import { SearchPaymentSchema } from "../../generated/orvan_pb";
import { BlocProvider, provide, useBloc } from "../../platform/bloc_react";

/**
 * A `PaymentSummaryBloc` of the screen's own, made when first read and closed with the screen.
 * It fetches every summary, unfiltered, when the screen is first shown.
 */
export function PaymentSummaryScope(props: {
  readonly databaseService: PaymentSummaryService;
  readonly children?: ReactNode;
}): ReactNode {
  const databaseBloc = useBloc(DatabaseBloc);
  const [blocs] = useState(() => [
    provide(
      PaymentSummaryBloc,
      () => new PaymentSummaryBloc(props.databaseService),
      (bloc) => bloc.add(new PaymentSummaryEventGet(databaseBloc.state.config, create(SearchPaymentSchema))),
    ),
  ]);
  return <BlocProvider blocs={blocs}>{props.children}</BlocProvider>;
}
