import HomeIcon from "@mui/icons-material/Home";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { ErrorCubit } from "../../app/error/error_cubit";
import { useBloc } from "../../platform/bloc_react";
import { useNavigator } from "../control/navigator";
import { centredColumn } from "./centred_column";

/** A centred error message, with a way home when asked for. */
export function ErrorPage(props: { readonly message: string; readonly showHomeButton: boolean }): ReactNode {
  return (
    <Box sx={centredColumn}>
      <Typography sx={{ px: "20px", textAlign: "center", overflowWrap: "anywhere" }}>{props.message}</Typography>
      {props.showHomeButton && <HomeButton />}
    </Box>
  );
}

function HomeButton(): ReactNode {
  const errorCubit = useBloc(ErrorCubit);
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label="Home"
      sx={{ mt: "50px" }}
      onClick={() => {
        // Cleared first, so the screens reached from home do not show the same error again.
        errorCubit.resetError();
        navigator.replaceScreen("/home");
      }}
    >
      <HomeIcon />
    </IconButton>
  );
}
