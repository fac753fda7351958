import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { ConnectionCubit, ConnectionStatus } from "../../bloc/connection/connection_cubit";
import { useBloc, useBlocState } from "../../platform/bloc_react";

export const serverLostText = "Tiada sambungan ke pelayan";
export const offlineText = "Aplikasi di luar talian";

/**
 * Says, over the top of whatever is open, that the server cannot be reached; what is on screen
 * stays as it is. Hidden while the server answers.
 */
export function ConnectionBar(): ReactNode {
  const cubit = useBloc(ConnectionCubit);
  const { status } = useBlocState(ConnectionCubit);
  if (status === ConnectionStatus.connected) return null;
  return (
    <Alert
      role="status"
      severity="warning"
      variant="filled"
      action={
        <Button color="inherit" size="small" onClick={() => cubit.retry()}>
          Cuba lagi
        </Button>
      }
      sx={{ position: "fixed", top: 0, left: 0, right: 0, zIndex: (theme) => theme.zIndex.snackbar, borderRadius: 0, py: 0 }}
    >
      {status === ConnectionStatus.offline ? offlineText : serverLostText}
    </Alert>
  );
}
