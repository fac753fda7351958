/*
 * Stacks the top bar and the profile form in a column as tall as the viewport; minHeight 0 lets
 * the form's area shrink, so the form scrolls inside it and the bar stays in place.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { useBlocSelector } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { UserProfileScreenNoScaffold } from "./user_profile_screen_no_scaffold";

/** The screen "/user_profile": the top bar over the profile form. */
export function UserProfileScreen(): ReactNode {
  // A configuration without its db part gives an empty title.
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" sx={{ flex: "1 1 0", minHeight: 0 }}>
        <UserProfileScreenNoScaffold inTabbedPage={false} />
      </Box>
    </Box>
  );
}
