import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { chartList, colorIndex, type ChartEntry } from "./payment_summary_aggregation";
import { useBlocSelector } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { CollectionByArea, ProportionPaidByArea } from "./barchart/area_chart";
import { JumlahKutipanByPayBy } from "./barchart/total_by_pay_by";
import { FundOverview } from "./fund_overview";

const maxWidth = 500;

function chartOf(entry: ChartEntry, year: string): ReactNode {
  switch (entry.chart) {
    case "JumlahKutipanByPayBy":
      return <JumlahKutipanByPayBy />;
    case "CollectionByArea":
      return <CollectionByArea year={year} />;
    case "ProportionPaidByArea":
      return <ProportionPaidByArea year={year} />;
  }
}

/**
 * The screen "/dashboard": the fund's balance and the members by standing, then the charts of the
 * collections in one scrolling column of squares, at most 500 wide, the area charts for the
 * application's accounting year.
 */
export function Dashboard(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const year = useBlocSelector(AppBloc, (state) => state.year);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      {/* One scrolling area: a box of its own that scrolls inside the body would trap the finger. */}
      <Box component="main" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: "100%", maxWidth: `${String(maxWidth)}px`, height: "max-content" }}>
            <FundOverview />
            {chartList.map((entry, i) => (
              <Box
                key={entry.chart}
                sx={{ aspectRatio: "1", p: "4px", boxSizing: "border-box", bgcolor: colorIndex[i % colorIndex.length] }}
              >
                {chartOf(entry, year)}
              </Box>
            ))}
          </Box>
      </Box>
    </Box>
  );
}
