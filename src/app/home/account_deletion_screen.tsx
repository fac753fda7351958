/*
 * Shows the member's record from the profile state and asks before deleting it. A confirmed
 * deletion runs from "asking" to "deleting", then either to "failed", where the member stays
 * signed in and may try again, or on to the sign-out. The local progress state drives both the
 * error text and the disabled buttons.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useContext, useState, type ReactNode } from "react";
import { DatabaseBloc } from "../database/database_bloc";
import { useDatabaseService } from "../database/database_service_context";
import { session } from "../../database/session_call";
import { failureText } from "../../database/failure_text";
import { MemberProfileBloc } from "../../shared/member_profile/member_profile_bloc";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { PreviousScreenContext } from "../../shared/control/navigator";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { useSignOut } from "./sign_out";

/**
 * The message belongs to "failed" alone, so the compiler lets it be read only after a check of the
 * kind.
 */
type Progress = { readonly kind: "asking" } | { readonly kind: "deleting" } | { readonly kind: "failed"; readonly message: string };

/**
 * The screen "/user_delete": says what deleting the account removes and, once the member confirms,
 * removes the member's record with its dependents from the register and signs out. The e-mail account
 * at the sign-in service is signed out, not deleted.
 */
export function AccountDeletionScreen(): ReactNode {
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const entity = useBlocSelector(MemberProfileBloc, (state) => state.entity);
  // The bloc itself is taken here, not a selected value: deleteRecord reads the configuration at
  // the moment of the click, so the call uses the session current then.
  const database = useBloc(DatabaseBloc);
  const service = useDatabaseService();
  const signOut = useSignOut();
  const goBack = useContext(PreviousScreenContext);
  const [progress, setProgress] = useState<Progress>({ kind: "asking" });
  // A relation without an entity adds an empty array and so drops out: one with "Ali" and one
  // without give ["Ali"]. With no names left, the "Tanggungan" line is not drawn.
  const dependents = entity.relatedTo.flatMap((relation) => (relation.entity ? [relation.entity.name] : []));

  const deleteRecord = async () => {
    // This disables both buttons, so the deletion cannot be sent twice or the page left through
    // Batal during the call. It also removes the message of an earlier failure.
    setProgress({ kind: "deleting" });
    try {
      // Signed out only once the server has the deletion: the call needs the account's token.
      await service.orvan.deleteEntity({ id: entity.id }, session(database.state.config));
    } catch (error) {
      // Both buttons work again from here, and the return below keeps a failed deletion from
      // signing the member out.
      setProgress({ kind: "failed", message: failureText(error) });
      return;
    }
    // Outside the try, so a failure to sign out is not reported as a failed deletion. The progress
    // stays "deleting", which keeps the buttons disabled until the screen goes.
    signOut();
  };

  // With an empty entity id the page offers Batal alone, so deleteRecord is not reached without a
  // record to delete.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box component="main" aria-labelledby="account-deletion-title" sx={{ flex: "1 1 0", overflowY: "auto", p: 2, maxWidth: 600 }}>
        <Typography id="account-deletion-title" variant="h6" component="h1" gutterBottom>
          Hapus Akaun
        </Typography>
        {entity.id === "" ? (
          <Typography>Tiada rekod ahli dipautkan kepada akaun ini, jadi tiada apa-apa untuk dipadam.</Typography>
        ) : (
          <>
            <Typography>Rekod ahli anda akan dipadam daripada daftar persatuan:</Typography>
            <Box component="ul" sx={{ mt: 1 }}>
              <li>{`Nama: ${entity.name}`}</li>
              <li>{`No. KP: ${entity.code}`}</li>
              <li>{`Tel: ${entity.phoneNo}`}</li>
              {dependents.length > 0 && <li>{`Tanggungan: ${dependents.join(", ")}`}</li>}
            </Box>
            <Typography gutterBottom>
              Bayaran yang telah dibuat kekal dalam rekod kewangan persatuan. Akaun e-mel anda tidak dipadam: anda akan dilog
              keluar.
            </Typography>
            <Typography gutterBottom sx={{ fontWeight: "bold" }}>
              Adakah anda pasti mahu memadam rekod ini?
            </Typography>
          </>
        )}
        {progress.kind === "failed" && (
          <Typography role="alert" color="error" gutterBottom>
            {`Rekod tidak dapat dipadam: ${progress.message}`}
          </Typography>
        )}
        <Box sx={{ display: "flex", gap: 2, mt: 2 }}>
          <Button variant="outlined" sx={{ minHeight: minTouchTargetPx }} disabled={progress.kind === "deleting"} onClick={goBack}>
            Batal
          </Button>
          {entity.id !== "" && (
            <Button
              variant="contained"
              color="error"
              sx={{ minHeight: minTouchTargetPx }}
              disabled={progress.kind === "deleting"}
              onClick={() => void deleteRecord()}
            >
              Hapus
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
