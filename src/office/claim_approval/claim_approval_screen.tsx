/*
 * Draws the waiting claims as cards and passes the office-holder's decisions to the cubit. Opening
 * the screen starts the load, and the cubit's status then picks between a spinner, a notice that
 * the server lacks the feature, and the list. Refusal texts are not drawn here: a listener hands
 * them to the app's error cubit. A decided card leaves the screen through the cubit's reloaded
 * list, not through any removal here.
 */
import { timestampDate } from "@bufbuild/protobuf/wkt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActions from "@mui/material/CardActions";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { ClaimApprovalCubit } from "./claim_approval_cubit";
import { ClaimApprovalStatus, type ClaimApprovalState } from "./claim_approval_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { ErrorCubit } from "../../app/error/error_cubit";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { dateFormatLong, timeFormatNoSeconds } from "../../shared/format/format";
import type { MemberClaim } from "../../generated/zerimba_office_pb";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";

/** The screen "/claims": the claims of accounts to member records that wait for the office, each approved or refused. */
export function ClaimApprovalScreen(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const cubit = useBloc(ClaimApprovalCubit);
  const errorCubit = useBloc(ErrorCubit);
  const state = useBlocState<ClaimApprovalState>(ClaimApprovalCubit);

  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  // Empty errors are skipped because the states of a successful load carry "", which would
  // otherwise wipe the message just reported. When the same refusal comes twice, the cubit emits
  // an empty error in between, so the second one is reported as well.
  useBlocListener<ClaimApprovalState>(ClaimApprovalCubit, (next) => {
    if (next.error !== "") errorCubit.setError(next.error);
  });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-label="Pengesahan Ahli" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", p: "8px" }}>
        <Typography component="h2" sx={{ fontSize: 20, my: "12px", textAlign: "center" }}>
          Pengesahan Ahli
        </Typography>
        <ClaimList state={state} cubit={cubit} />
      </Box>
    </Box>
  );
}

function ClaimList(props: { readonly state: ClaimApprovalState; readonly cubit: ClaimApprovalCubit }): ReactNode {
  const { state, cubit } = props;
  // The three cases cover every status, so there is no default; a new status needs its own case
  // here to be drawn.
  switch (state.status) {
    case ClaimApprovalStatus.loading:
      return (
        <Box sx={{ display: "flex", justifyContent: "center", mt: "40px" }}>
          <CircularProgress aria-label="Memuatkan" />
        </Box>
      );
    case ClaimApprovalStatus.unavailable:
      return <Typography sx={{ textAlign: "center" }}>Pelayan ini tidak menyokong pengesahan ahli.</Typography>;
    case ClaimApprovalStatus.ready:
      // An empty list counts as "nothing waiting" only once ready; the initial state is empty too,
      // but shows the spinner.
      if (state.claims.length === 0) {
        return <Typography sx={{ textAlign: "center" }}>Tiada tuntutan menunggu pengesahan.</Typography>;
      }
      // Keyed by claim id, so a card keeps its own busy flag when the claims around it go away.
      return (
        <Box component="ul" aria-label="Tuntutan menunggu" sx={{ listStyle: "none", m: 0, p: 0, maxWidth: 600, mx: "auto" }}>
          {state.claims.map((claim) => (
            <Box component="li" key={claim.id} sx={{ mb: "8px" }}>
              <ClaimCard claim={claim} cubit={cubit} />
            </Box>
          ))}
        </Box>
      );
  }
}

/**
 * Gives the date and the time without seconds, such as "05-Mar-2025" followed by the time, or ""
 * for a claim without a timestamp, which leaves the label standing alone.
 */
function claimedAt(claim: MemberClaim): string {
  if (claim.timeClaimed === undefined) return "";
  const when = timestampDate(claim.timeClaimed);
  return `${dateFormatLong.format(when)} ${timeFormatNoSeconds.format(when)}`;
}

/**
 * The busy flag belongs to one card, so other claims can be decided while this one is being sent.
 */
function ClaimCard(props: { readonly claim: MemberClaim; readonly cubit: ClaimApprovalCubit }): ReactNode {
  const { claim, cubit } = props;
  // A decision is sent once; the list that follows it takes the card away.
  const [busy, setBusy] = useState(false);
  const decide = (decision: (claim: MemberClaim) => Promise<void>) => {
    setBusy(true);
    // The buttons pass cubit.approve and cubit.refuse as bare functions, so call restores the
    // cubit as their "this"; without it they could not reach decide. The flag is cleared after
    // failures too: a claim that is still listed after the reload keeps its card and can be
    // decided again.
    void decision.call(cubit, claim).finally(() => setBusy(false));
  };
  return (
    <Card variant="outlined" aria-label={`Tuntutan ${claim.ic}`}>
      <CardContent sx={{ pb: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{claim.name || "(tiada nama)"}</Typography>
        <Typography>No IC: {claim.ic}</Typography>
        <Typography>No Telefon: {claim.telNo || "-"}</Typography>
        <Typography sx={{ overflowWrap: "anywhere" }}>E-mel: {claim.email}</Typography>
        <Typography>Dihantar: {claimedAt(claim)}</Typography>
        <Typography sx={{ mt: "4px" }}>
          {claim.memberName === "" ? "Permohonan ahli baru: tiada rekod dengan No IC ini." : `Rekod ahli: ${claim.memberName}`}
        </Typography>
        {claim.heldBy !== "" && (
          <Typography color="warning.main" sx={{ overflowWrap: "anywhere" }}>
            No IC ini dipegang oleh akaun {claim.heldBy}; pengesahan memindahkannya.
          </Typography>
        )}
      </CardContent>
      <CardActions sx={{ justifyContent: "flex-end" }}>
        <Button sx={{ minHeight: minTouchTargetPx }} disabled={busy} onClick={() => decide(cubit.refuse)}>
          Tolak
        </Button>
        <Button sx={{ minHeight: minTouchTargetPx }} variant="contained" disabled={busy} onClick={() => decide(cubit.approve)}>
          Sahkan
        </Button>
      </CardActions>
    </Card>
  );
}
