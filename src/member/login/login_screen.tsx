import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseStateStatus } from "../../app/database/database_state";
import { FirebaseLoginWindow } from "./firebase_login_window";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";

/**
 * The top-level screen of sign-in (`doRegister` false) and registration (true): the bar over the login window.
 * At `startingUp` (the first screen, before anybody asked for it) the form waits: the start-up goes on to the
 * public or the member's page, and shows the form only when the session with the server fails.
 */
export function LoginScreen(props: { readonly doRegister: boolean; readonly startingUp?: boolean }): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const sessionFailed = useBlocSelector(DatabaseBloc, (state) => state.status === DatabaseStateStatus.error);
  const appBloc = useBloc(AppBloc);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {/* Each of the two screens is a window of its own, opening in its own mode. */}
        <FirebaseLoginWindow
          key={props.doRegister ? "register" : "login"}
          doRegister={props.doRegister}
          appBloc={appBloc}
          formShown={props.startingUp !== true || sessionFailed}
        />
      </Box>
    </Box>
  );
}
