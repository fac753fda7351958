import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { parseAccountingYear } from "./payment_summary_aggregation";
import { useBlocSelector } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { TotalByArea } from "./datachart/total_by_area";

/** The screen "/summary": the table of the collections of the accounting year and the year before. */
export function SummaryWindow(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  // The settings offer only whole years; anything else matches no summary.
  const year = useBlocSelector(AppBloc, (state) => parseAccountingYear(state.year) ?? Number.NaN);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column", p: "4px" }}>
        <TotalByArea year={year} />
      </Box>
    </Box>
  );
}
