import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { DatabaseBloc } from "../../bloc/database/database_bloc";
import { useBlocSelector } from "../../platform/bloc_react";
import { BeritaSemasaScreen } from "../berita_semasa/berita_semasa_screen";
import { CustomAppBar } from "../custom_app_bar/custom_app_bar";

/** The page of anyone not signed in as a known member: the top bar over the news page, nothing else. */
export function MainLandingPagePublic(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Info" sx={{ flex: 1, minHeight: 0 }}>
        <BeritaSemasaScreen />
      </Box>
    </Box>
  );
}
