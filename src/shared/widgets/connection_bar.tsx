import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useCallback, useSyncExternalStore, type ReactNode } from "react";
import { ConnectionCubit, ConnectionStatus } from "../../app/connection/connection_cubit";
import { minTouchTargetPx } from "../control/touch_target";
import { useBloc, useBlocIfProvided, useBlocState } from "../../platform/bloc_react";
import { usePageTakenOver } from "../../platform/page_take_over";

export const serverLostText = "Tiada sambungan ke pelayan";
export const offlineText = "Aplikasi di luar talian";
/** Said once over a record shown while the server cannot be reached. */
export const readOnlyText = "Rekod seperti dibaca terakhir. Kemas kini dan bayaran memerlukan sambungan ke pelayan.";

/** Whether the server is out of reach just now; never where no connection is watched. */
export function useServerAway(): boolean {
  const cubit = useBlocIfProvided(ConnectionCubit);
  const subscribe = useCallback((onChange: () => void) => cubit?.subscribe(onChange) ?? (() => undefined), [cubit]);
  const awayIn = (state: { readonly status: ConnectionStatus } | undefined) =>
    state !== undefined && state.status !== ConnectionStatus.connected;
  // The page pre-rendered at build time reads the initial state, as the controllers' own hooks do.
  const takenOver = usePageTakenOver();
  const initially = () => awayIn(cubit?.initialState);
  return useSyncExternalStore(subscribe, takenOver ? () => awayIn(cubit?.state) : initially, initially);
}

/**
 * Says, over the top of whatever is open, that the server cannot be reached; what is on screen
 * stays as it is. Hidden while the server answers. A plain bar rather than MUI's Alert: it is part of
 * every first page, which stays small.
 */
export function ConnectionBar(): ReactNode {
  const cubit = useBloc(ConnectionCubit);
  const { status } = useBlocState(ConnectionCubit);
  if (status === ConnectionStatus.connected) return null;
  return (
    <Box
      role="status"
      sx={{
        position: "fixed",
        top: 0,
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        // Dark enough for white text to read (contrast above 7:1).
        bgcolor: "#8d3a00",
        color: "common.white",
      }}
    >
      <Typography sx={{ flex: 1, fontWeight: 500 }}>{status === ConnectionStatus.offline ? offlineText : serverLostText}</Typography>
      <Button color="inherit" size="small" onClick={() => cubit.retry()} sx={{ minHeight: minTouchTargetPx }}>
        Cuba lagi
      </Button>
    </Box>
  );
}
