import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { green, grey, orange, red } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppStatus, type AppState } from "../../app/app_state/app_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseStateStatus, type DatabaseState } from "../../app/database/database_state";
import { useBlocListener, useBlocSelector } from "../../platform/bloc_react";
import { centredColumn } from "./centred_column";

const dotsPeriodMs = 500;

const databasePhrases: Partial<Record<DatabaseStateStatus, string>> = {
  [DatabaseStateStatus.uninitialized]: "Initializing database",
  [DatabaseStateStatus.loadedFromCache]: "Loading from cache",
  [DatabaseStateStatus.initialized]: "Database ready",
};

const appPhrases: Partial<Record<AppStatus, string>> = {
  [AppStatus.uninitialized]: "Initializing app",
  [AppStatus.initialized]: "App initialized",
  [AppStatus.loggedIn]: "User logged in",
  [AppStatus.saved]: "User verified",
};

function statusLine(phrase: string | undefined, isError: boolean, error: string, dots: number): string {
  if (isError) return `Error: ${error}`;
  return (phrase ?? "Processing") + ".".repeat(dots);
}

export function databaseStatusLine(state: DatabaseState, dots: number): string {
  return statusLine(databasePhrases[state.status], state.status === DatabaseStateStatus.error, state.error, dots);
}

export function appStatusLine(state: AppState, dots: number): string {
  return statusLine(appPhrases[state.status], state.status === AppStatus.error, state.error, dots);
}

function statusColor(status: string, ready: string, error: string): string {
  if (status === ready) return green[700];
  if (status === error) return red[700];
  return orange[900];
}

/** Start-up progress: a spinner, the latest status line and the status of the two central controllers. */
export function WaitWidget(props: { readonly size: number }): ReactNode {
  const [statusText, setStatusText] = useState("Initializing...");
  // The dots count on, but the line takes them up only when a controller publishes.
  const dots = useRef(0);
  const [, setTicks] = useState(0);
  const databaseStatus = useBlocSelector(DatabaseBloc, (state) => state.status);
  const appStatus = useBlocSelector(AppBloc, (state) => state.status);

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      if (!shown) return;
      dots.current = (dots.current + 1) % 4;
      setTicks((ticks) => ticks + 1);
      timer = setTimeout(tick, dotsPeriodMs);
    };
    timer = setTimeout(tick, dotsPeriodMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  useBlocListener(DatabaseBloc, (state) => setStatusText(databaseStatusLine(state, dots.current)));
  useBlocListener(AppBloc, (state) => setStatusText(appStatusLine(state, dots.current)));

  return (
    <Box sx={centredColumn}>
      <Box sx={{ width: props.size, height: props.size }}>
        <CircularProgress size={props.size} aria-label="Initializing" />
      </Box>
      <Typography role="status" sx={{ mt: "20px", fontSize: 16, fontWeight: 500, textAlign: "center" }}>
        {statusText}
      </Typography>
      <Typography sx={{ mt: "10px", fontSize: 14, color: grey[700], textAlign: "center" }}>
        Please wait while the application initializes...
      </Typography>
      <Box sx={{ mt: "20px", px: "20px", display: "flex", gap: "10px", width: "100%", boxSizing: "border-box" }}>
        <StatusCard
          title="Database"
          detail={databaseStatus}
          color={statusColor(databaseStatus, DatabaseStateStatus.initialized, DatabaseStateStatus.error)}
        />
        <StatusCard title="App" detail={appStatus} color={statusColor(appStatus, AppStatus.saved, AppStatus.error)} />
      </Box>
    </Box>
  );
}

function StatusCard(props: { readonly title: string; readonly detail: string; readonly color: string }): ReactNode {
  const { color } = props;
  return (
    <Box
      role="group"
      aria-label={props.title}
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        p: "12px",
        borderRadius: "8px",
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Box sx={{ width: 8, height: 8, flex: "none", borderRadius: "50%", bgcolor: color }} />
      <Box sx={{ ml: "12px", minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color, overflowWrap: "anywhere" }}>{props.detail}</Typography>
      </Box>
    </Box>
  );
}
