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
import { usePageTakenOver } from "../../platform/page_taken_over";

/** The root of the interface: the one DatabaseService, the controller set, the shell, and MyApp. */
export function AppRoot(props: { readonly databaseService: DatabaseService }): ReactNode {
  const { databaseService } = props;
  const blocs = useMemo(() => controllerSet(databaseService), [databaseService]);
  // The pre-rendered page's buttons do nothing until the app has taken it over; said so, not shown.
  const takenOver = usePageTakenOver();
  return (
    <DatabaseServiceProvider service={databaseService}>
      <BlocProvider blocs={blocs}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <AppDialogHost>
            <div style={{ display: "contents" }} aria-disabled={takenOver ? undefined : true}>
              <MyApp />
            </div>
          </AppDialogHost>
          <UpdatePrompt />
        </ThemeProvider>
      </BlocProvider>
    </DatabaseServiceProvider>
  );
}
