import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppNavigation, AppNavigationBloc, AppNavigationTo } from "../../app/navigation/app_navigation_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { isPublicUser } from "../../app/database/public_user";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { FirebaseEventLogout } from "../../app/firebase/firebase_event";
import { FirebaseStateStatus } from "../../app/firebase/firebase_state";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { AccountingYear } from "../widgets/accounting_year";
import { BackgroundImage } from "../widgets/background_image";
import { SoftwareVersion } from "../widgets/software_version";

/** The space a top bar gives its box; the width defaults to all there is. */
export interface BoxSize {
  readonly width?: number;
  readonly height: number;
}

const societyName = "ZERIMBA";

/** The line under the society's name: the title without the name; empty when nothing else is left. */
export function titleRest(title: string): string {
  return title.replaceAll(societyName, "").trim();
}

const layer = { position: "absolute", inset: 0 } as const;

/**
 * The content of every top bar: the society's name over a faint picture, the accounting
 * year for administrators, the version line of a signed-in user and the "Login" or "Logout" button.
 */
export function EndBox(props: {
  readonly title: string;
  readonly size: BoxSize;
  /** The search row along the bottom, given by the search header. */
  readonly searchRowBuilder?: (size: BoxSize) => ReactNode;
  /** The back button in the top left corner, given by the search header. */
  readonly backButtonBuilder?: (size: BoxSize) => ReactNode;
}): ReactNode {
  const { title, size } = props;
  const isAdmin = useBlocSelector(DatabaseBloc, (state) => state.isAdmin());
  const isPublic = useBlocSelector(DatabaseBloc, (state) => isPublicUser(state.config.user));
  const signedOut = useBlocSelector(FirebaseBloc, (state) => state.status === FirebaseStateStatus.loggedOut);
  const rest = titleRest(title);

  return (
    <Box
      sx={{
        position: "relative",
        width: size.width === undefined ? "100%" : `${String(size.width)}px`,
        height: `${String(size.height)}px`,
        overflow: "hidden",
      }}
    >
      {isAdmin && (
        <Box sx={layer} aria-hidden>
          <AccountingYear />
        </Box>
      )}
      <Box sx={layer}>
        <BackgroundImage opacity={0.5} />
      </Box>
      <Typography
        component="h1"
        sx={{
          position: "absolute",
          left: 50,
          top: 10,
          right: 10,
          m: 0,
          textAlign: "left",
          color: "#000000",
          fontWeight: 700,
          fontSize: 20,
          lineHeight: 1.2,
          overflowWrap: "anywhere",
        }}
      >
        {societyName}
        {rest !== "" && (
          <>
            <br />
            {rest}
          </>
        )}
      </Typography>
      <Box sx={{ position: "absolute", top: 0, right: 0 }}>
        {signedOut || isPublic ? <LoginButton /> : <LogoutButton />}
      </Box>
      {!isPublic && (
        <Box sx={{ position: "absolute", bottom: 0, right: 0, maxWidth: "100%" }}>
          <SoftwareVersion fontSize={10} />
        </Box>
      )}
      {props.backButtonBuilder?.(size)}
      {props.searchRowBuilder?.(size)}
    </Box>
  );
}

/** An icon above a tight bold label; the whole of it is the button, at least 48 pixels each way. */
function AccountButton(props: { readonly icon: ReactNode; readonly label: string; readonly onClick: () => void }) {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-start",
        minWidth: 48,
        minHeight: 48,
        pt: "8px",
        borderRadius: "12px",
      }}
    >
      {props.icon}
      <Box
        component="span"
        sx={{ mt: "6px", fontSize: 10, fontWeight: 700, lineHeight: 0.1, color: "#000000", whiteSpace: "nowrap" }}
      >
        {props.label}
      </Box>
    </ButtonBase>
  );
}

function LoginButton(): ReactNode {
  const navigation = useBloc(AppNavigationBloc);
  return (
    <AccountButton
      icon={<LoginIcon aria-hidden sx={{ fontSize: 20 }} />}
      label="Login"
      onClick={() => navigation.add(new AppNavigationTo(AppNavigation.login))}
    />
  );
}

// Unlike the drawers' sign-out it keeps the connection's identity and the screens as they are.
function LogoutButton(): ReactNode {
  const firebase = useBloc(FirebaseBloc);
  const navigation = useBloc(AppNavigationBloc);
  return (
    <AccountButton
      icon={<LogoutIcon aria-hidden sx={{ fontSize: 20 }} />}
      label="Logout"
      onClick={() => {
        firebase.add(new FirebaseEventLogout());
        navigation.add(new AppNavigationTo(AppNavigation.mainLandingPage));
      }}
    />
  );
}
