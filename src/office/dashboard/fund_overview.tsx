import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, type ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { FundOverviewCubit } from "./fund_overview_cubit";
import { OverviewPartStatus, type OverviewPart } from "./fund_overview_state";
import { standingLabel } from "../../shared/member_standing/member_standing_cubit";
import { parseAccountingYear } from "./payment_summary_aggregation";
import { ringgit } from "../../shared/format/format";
import { MemberStandingKind } from "../../generated/zerimba_office_pb";
import { useBloc, useBlocSelector, useBlocStateOf } from "../../platform/bloc_react";

/** One named figure of a panel: the name on the left, the figure on the right. */
function Figure(props: { readonly label: string; readonly value: string; readonly strong?: boolean }): ReactNode {
  const weight = props.strong === true ? 700 : 400;
  return (
    <Box role="listitem" aria-label={props.label} sx={{ display: "flex", justifyContent: "space-between", gap: "8px", py: "2px" }}>
      <Typography sx={{ fontSize: 14, fontWeight: weight }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: weight, textAlign: "right" }}>{props.value}</Typography>
    </Box>
  );
}

/** A panel of figures under its title; not drawn while loading or where the server lacks the operation. */
function Panel<T>(props: { readonly title: string; readonly part: OverviewPart<T>; readonly figures: (value: T) => ReactNode }): ReactNode {
  const { part } = props;
  if (part.status === OverviewPartStatus.loading || part.status === OverviewPartStatus.unavailable) return null;
  return (
    <Box component="section" aria-label={props.title} sx={{ p: "12px", bgcolor: "background.paper", borderRadius: "4px" }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: "4px" }}>
        {props.title}
      </Typography>
      {part.value === undefined ? (
        <Typography role="alert" sx={{ fontSize: 14 }}>
          {part.error}
        </Typography>
      ) : (
        <Box role="list">{props.figures(part.value)}</Box>
      )}
    </Box>
  );
}

/**
 * The death-benefit fund of the application's accounting year (collected, paid out, balance) and how
 * many members stand active, in arrears or lapsed, above the collection charts.
 */
export function FundOverview(): ReactNode {
  const cubit = useBloc(FundOverviewCubit);
  const database = useBloc(DatabaseBloc);
  // A year the settings would not take asks for the server's own.
  const year = useBlocSelector(AppBloc, (state) => parseAccountingYear(state.year) ?? 0);
  const state = useBlocStateOf(cubit, (s) => s);

  useEffect(() => {
    void cubit.load(database.state.config, year);
  }, [cubit, database, year]);

  const fundYear = state.fund.value?.accountingYear ?? year;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "4px", p: "4px" }}>
      <Panel
        title={`Tabung Khairat ${String(fundYear)}`}
        part={state.fund}
        figures={(fund) => (
          <>
            <Figure label="Kutipan" value={ringgit(fund.collected)} />
            <Figure label="Manfaat dibayar" value={ringgit(fund.paidOut)} />
            <Figure label="Baki" value={ringgit(fund.balance)} strong />
          </>
        )}
      />
      <Panel
        title="Status Ahli"
        part={state.standings}
        figures={(counts) => (
          <>
            <Figure label={standingLabel[MemberStandingKind.standing_active]} value={String(counts.active)} />
            <Figure label={standingLabel[MemberStandingKind.standing_arrears]} value={String(counts.arrears)} />
            <Figure label={standingLabel[MemberStandingKind.standing_lapsed]} value={String(counts.lapsed)} />
          </>
        )}
      />
    </Box>
  );
}
