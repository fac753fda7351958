import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, type ReactNode } from "react";
import { BenefitClaimCubit } from "./benefit_claim_cubit";
import { BenefitClaimListStatus, type BenefitClaimState } from "./benefit_claim_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { ErrorCubit } from "../../app/error/error_cubit";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { useNavigator } from "../../shared/control/navigator";
import { ringgit } from "../../shared/format/format";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { claimFilterLabels, claimFilters, claimStatusText, dateText } from "../../shared/format/benefit_claim_texts";

/** The route of one claim's page; its extra value is `BenefitClaimPageExtra`. */
export const benefitClaimPageRoute = "/tuntutan/claim";

export interface BenefitClaimPageExtra {
  readonly cubit: BenefitClaimCubit;
  readonly claimId: string;
}

/** The screen "/tuntutan": the death-benefit claims by status, each opening its page. */
export function BenefitClaimScreen(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const cubit = useBloc(BenefitClaimCubit);
  const errorCubit = useBloc(ErrorCubit);
  const state = useBlocState<BenefitClaimState>(BenefitClaimCubit);
  const navigator = useNavigator();

  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  useBlocListener<BenefitClaimState>(BenefitClaimCubit, (next) => {
    if (next.error !== "") errorCubit.setError(next.error);
  });

  const open = (row: number) => {
    const claim = state.claims[row];
    if (claim === undefined) return;
    void cubit.open(claim.id);
    navigator.pushScreen(benefitClaimPageRoute, { cubit, claimId: claim.id } satisfies BenefitClaimPageExtra);
  };

  const columns: DataColumn[] = [
    { width: 150, label: "Si Mati", alignRight: false, cellBuilder: (row) => state.claims[row]?.name ?? "" },
    { width: 100, label: "Status", alignRight: false, cellBuilder: (row) => claimStatusText[state.claims[row]!.status] },
    { width: 110, label: "Tarikh Kematian", alignRight: false, cellBuilder: (row) => dateText(state.claims[row]?.dateOfDeath) },
    { width: 100, label: "Manfaat", alignRight: true, cellBuilder: (row) => ringgit(state.claims[row]?.benefit ?? 0) },
    { width: 150, label: "Ahli", alignRight: false, cellBuilder: (row) => state.claims[row]?.memberName ?? "" },
  ];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Tuntutan Khairat" sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column", p: "8px" }}>
        <Typography component="h2" sx={{ fontSize: 20, my: "12px", textAlign: "center" }}>
          Tuntutan Khairat
        </Typography>
        {state.status === BenefitClaimListStatus.unavailable ? (
          <Typography sx={{ textAlign: "center" }}>Pelayan ini tidak menyokong tuntutan khairat.</Typography>
        ) : (
          <>
            <Box sx={{ maxWidth: 300, width: "100%", mx: "auto" }}>
              <DropdownSelection
                name="Status tuntutan"
                labels={claimFilterLabels}
                value={claimFilters.indexOf(state.filter)}
                onChange={(index) => void cubit.load(claimFilters[index] ?? null)}
              />
            </Box>
            {state.status === BenefitClaimListStatus.loading ? (
              <Box sx={{ display: "flex", justifyContent: "center", mt: "40px" }}>
                <CircularProgress aria-label="Memuatkan" />
              </Box>
            ) : state.claims.length === 0 ? (
              <Typography sx={{ textAlign: "center", mt: "20px" }}>Tiada tuntutan.</Typography>
            ) : (
              <Box sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
                <DataGrid label="Senarai tuntutan" rowCount={state.claims.length} columns={columns} onTap={open} />
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
