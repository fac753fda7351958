/*
 * Draws the picture banner at the head of a drawer, with the session user's name and e-mail
 * written over it, both followed live from the database controller's state.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { DatabaseBloc } from "../database/database_bloc";
import { useBlocSelector } from "../../platform/bloc_react";

/**
 * Starts from the build's base path, so the picture is also found when the application is served
 * below a sub-path.
 */
export const drawerHeaderImageUrl = `${import.meta.env.BASE_URL}assets/images/headerMasjidDgnText.jpeg`;

/** The head of both drawers: the mosque picture, and the signed-in user's name and e-mail over it. */
export function DrawerHeaderMember(): ReactNode {
  // A session without a user gives an empty text, so the line is blank and never reads
  // "undefined".
  const name = useBlocSelector(DatabaseBloc, (state) => state.config.user?.name ?? "");
  const email = useBlocSelector(DatabaseBloc, (state) => state.config.user?.email ?? "");
  return (
    <Box
      component="header"
      sx={{
        backgroundImage: `url("${drawerHeaderImageUrl}"), linear-gradient(to right, #000000, #ffffff)`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        px: "16px",
        pt: "84px",
      }}
    >
      <Box sx={{ py: "8px", textAlign: "left", fontStyle: "italic" }}>
        <Typography sx={{ fontSize: 14, fontStyle: "italic", overflowWrap: "anywhere" }}>{name}</Typography>
        <Typography sx={{ fontSize: 10, fontStyle: "italic", overflowWrap: "anywhere" }}>{email}</Typography>
      </Box>
    </Box>
  );
}
