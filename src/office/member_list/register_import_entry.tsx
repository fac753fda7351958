import UploadFile from "@mui/icons-material/UploadFile";
import IconButton from "@mui/material/IconButton";
import { useEffect, useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { RegisterImportCubit, type RegisterImportService } from "./register_import_cubit";
import { RegisterImportStage } from "./register_import_state";
import { useNavigator } from "../../shared/control/navigator";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { BlocProvider, provide, useBloc, useBlocSelector } from "../../platform/bloc_react";

/** The name the import is opened under. */
export const registerImportScreenName = "/members/import";

/** The register's way to the import, shown once the server says it imports. */
export function RegisterImportEntry(props: { readonly databaseService: RegisterImportService }): ReactNode {
  const database = useBloc(DatabaseBloc);
  const [blocs] = useState(() => [
    provide(RegisterImportCubit, () => new RegisterImportCubit(props.databaseService, database.state.config)),
  ]);
  return (
    <BlocProvider blocs={blocs}>
      <EntryButton />
    </BlocProvider>
  );
}

function EntryButton(): ReactNode {
  const cubit = useBloc(RegisterImportCubit);
  const available = useBlocSelector(RegisterImportCubit, (state) => state.stage === RegisterImportStage.available);
  const navigator = useNavigator();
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
