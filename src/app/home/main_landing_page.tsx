import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, type ReactNode } from "react";
import { DatabaseBloc } from "../database/database_bloc";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { MemberProfileEventInit } from "../../shared/member_profile/member_profile_event";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { ResponsiveLayout } from "../../shared/layout/responsive_layout";
import { useBloc, useBlocState } from "../../platform/bloc_react";
import { landingPageFor, type LandingPageChoice } from "./landing_page_choice";
import { MainLandingPagePublic } from "./main_landing_page_public";

// The tabbed pages of signed-in users load only when someone signs in: the public page stays small.
const MainLandingPageAdmin = lazy(() =>
  import("./main_landing_page_admin").then((module) => ({ default: module.MainLandingPageAdmin })),
);
const MainLandingPageMember = lazy(() =>
  import("./main_landing_page_member").then((module) => ({ default: module.MainLandingPageMember })),
);

/** The tab the tabbed pages open on from the home screen: "Maklumat Ahli". */
const openingTab = 1;

/**
 * The home screen: waiting, public, administrator's or member's page, by the account and the connection.
 * `startingUp`: shown by the start-up while nobody is known to be signed in, before the sign-in service or
 * the server has answered; the public page then, which stays in place when the session opens.
 */
export function MainLandingPage(props: { readonly startingUp?: boolean }): ReactNode {
  const firebaseState = useBlocState(FirebaseBloc);
  const databaseState = useBlocState(DatabaseBloc);
  const memberProfile = useBloc(MemberProfileBloc);
  const choice: LandingPageChoice =
    props.startingUp === true ? { page: "public" } : landingPageFor(firebaseState.status, databaseState);
  const readMember = choice.page === "member" && choice.readMember;

  // Asked again after every new state of either controller while the rule holds.
  useEffect(() => {
    if (readMember) memberProfile.add(new MemberProfileEventInit(databaseState.config));
  }, [readMember, memberProfile, firebaseState, databaseState]);

  switch (choice.page) {
    case "waiting":
      return <LandingWaitingPage text={choice.text} />;
    case "public":
      return <MainLandingPagePublic />;
    case "admin":
      return <SignedInLayout page={<MainLandingPageAdmin initialTab={openingTab} />} />;
    case "member":
      return <SignedInLayout page={<MainLandingPageMember initialTab={openingTab} />} />;
  }
}

function SignedInLayout(props: { readonly page: ReactNode }): ReactNode {
  const page = <Suspense fallback={<LoadingPage />}>{props.page}</Suspense>;
  return <ResponsiveLayout mobile={page} tablet={page} desktop={page} />;
}

function LandingWaitingPage(props: { readonly text: string }): ReactNode {
  return (
    <Box
      component="main"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", height: "100dvh" }}
    >
      <CircularProgress aria-label={props.text} />
      <Typography role="status" sx={{ mt: "20px" }}>
        {props.text}
      </Typography>
    </Box>
  );
}

function LoadingPage(): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100dvh" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
