import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppBloc } from "../../bloc/app_state/app_bloc";
import { DatabaseBloc } from "../../bloc/database/database_bloc";
import { FirebaseLoginWindow } from "../../firebase/firebase_login_window";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { CustomAppBar } from "../custom_app_bar/custom_app_bar";

/** The top-level screen of sign-in (`doRegister` false) and registration (true): the bar over the login window. */
export function LoginScreen(props: { readonly doRegister: boolean }): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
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
        />
      </Box>
    </Box>
  );
}
