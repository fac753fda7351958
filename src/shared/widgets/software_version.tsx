/*
 * Joins two independent pieces of state, the user's email and the expected version, into one line
 * that is cut with an ellipsis when too long.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { useBlocSelector } from "../../platform/bloc_react";

/** The signed-in account and the client version the server expects, on one line. */
export function SoftwareVersion(props: { readonly fontSize: number }): ReactNode {
  // Before a user is known the email is empty, and the line starts with a blank: " [VER: 0.01]".
  const email = useBlocSelector(DatabaseBloc, (state) => state.config.user?.email ?? "");
  const version = useBlocSelector(AppBloc, (state) => state.softwareVersion);
  return (
    <Typography
      component="span"
      sx={{
        display: "block",
        px: "8px",
        fontSize: props.fontSize,
        fontStyle: "italic",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {`${email} [VER: ${version}]`}
    </Typography>
  );
}
