/*
 * Assembles the providers around MyApp, from the database service outward in. The nesting order
 * matters: AppDialogHost looks up ErrorCubit, so it must stay inside BlocProvider, and the dialogs
 * and the update prompt take their look from the theme above them. UpdatePrompt stands beside the
 * dialog host, so NotReadyUntilTakenOver does not wrap it.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useMemo, type ReactNode } from "react";
import type { DatabaseService } from "../../database/database_service";
import { AppDialogHost } from "./app_dialog_host";
import { BlocProvider } from "../../platform/bloc_react";
import { appTheme } from "../../theme/app_theme";
import { controllerSet } from "./controller_set";
import { DatabaseServiceProvider } from "../database/database_service_context";
import { MyApp } from "./my_app";
import { UpdatePrompt } from "../../shared/widgets/update_prompt";
import { NotReadyUntilTakenOver } from "../../platform/page_take_over";

/** The root of the interface: the one DatabaseService, the controller set, the shell, and MyApp. */
export function AppRoot(props: { readonly databaseService: DatabaseService }): ReactNode {
  const { databaseService } = props;
  // Memoised on the service, so a new render keeps the same controllers and their state; passing
  // another DatabaseService builds a new set.
  const blocs = useMemo(() => controllerSet(databaseService), [databaseService]);
  return (
    <DatabaseServiceProvider service={databaseService}>
      <BlocProvider blocs={blocs}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <AppDialogHost>
            <NotReadyUntilTakenOver>
              <MyApp />
            </NotReadyUntilTakenOver>
          </AppDialogHost>
          <UpdatePrompt />
        </ThemeProvider>
      </BlocProvider>
    </DatabaseServiceProvider>
  );
}
