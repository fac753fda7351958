/*
 * Draws the icon button that leads to the import screen, and draws it only while the import's
 * stage is "available". The entry has the screen controllers create the cubit, the button probes
 * through it once mounted, and the stage that comes back decides whether anything appears.
 */
import UploadFile from "@mui/icons-material/UploadFile";
import IconButton from "@mui/material/IconButton";
import { useEffect, type ReactNode } from "react";
import { RegisterImportCubit } from "./register_import_cubit";
import { RegisterImportStage } from "./register_import_state";
import { useNavigator } from "../../shared/control/navigator";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { provide, useBloc, useBlocSelector } from "../../platform/bloc_react";
import { ScreenControllers } from "../../shared/route/screen_controllers";

/** The name the import is opened under. */
export const registerImportScreenName = "/members/import";

/** The register's way to the import, shown once the server says it imports. */
export function RegisterImportEntry(): ReactNode {
  return (
    <ScreenControllers create={(service, session) => [provide(RegisterImportCubit, () => new RegisterImportCubit(service, session.config))]}>
      <EntryButton />
    </ScreenControllers>
  );
}

function EntryButton(): ReactNode {
  const cubit = useBloc(RegisterImportCubit);
  // The selector reduces the state to one boolean. "idle", "unavailable" and the stages after a
  // file is read, such as "mapping", all give false.
  const available = useBlocSelector(RegisterImportCubit, (state) => state.stage === RegisterImportStage.available);
  const navigator = useNavigator();
  // The probe starts after the first render, when the stage is normally still "idle", so the
  // button appears later. Nothing waits for the promise; the outcome is read from the state.
  useEffect(() => {
    void cubit.probe();
  }, [cubit]);
  if (!available) return null;
  return (
    <IconButton
      aria-label="Import daftar ahli"
      onClick={() => navigator.pushScreen(registerImportScreenName)}
      sx={{ width: minTouchTargetPx, height: minTouchTargetPx }}
    >
      <UploadFile sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
