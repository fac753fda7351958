import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { DatabaseBloc } from "../database/database_bloc";
import { useBlocSelector } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";

/** The frame of the waiting and error screens: the top bar with the society's name over a body that fills the rest. */
export function PlainScreen(props: { readonly children: ReactNode }): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <CustomAppBar title={appName} height={30} />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {props.children}
      </Box>
    </Box>
  );
}
