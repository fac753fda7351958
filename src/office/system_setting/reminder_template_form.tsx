/*
 * Draws the form for the society's reminder message, with a live preview above its buttons. The
 * typed text lives in the component, while the cubit holds the text last answered by the server,
 * the status and the last refusal. Mounting starts a load; each good answer is copied into the
 * field, and submitting hands the typed text to the cubit. The preview is made again on each
 * render from the typed text and a fixed sample member, so it needs no call to the server.
 */
import Save from "@mui/icons-material/Save";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { useBlocIfProvided, useBlocListenerOf, useBlocSelector, useBlocStateOf } from "../../platform/bloc_react";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { memberPaymentLink } from "../../shared/payment_link/payment_link";
import { defaultReminder, reminderMessage, reminderPlaceholders, type ReminderValues } from "../../shared/reminder/reminder_message";
import { ReminderTemplateCubit, ReminderTemplateStatus } from "./reminder_template_cubit";

export const reminderSavedText = "Mesej peringatan telah disimpan.";

/** The member the preview is written for. */
const sample = (society: string): ReminderValues => ({
  name: "AHMAD BIN ALI",
  yearsOwing: 2,
  owingSen: 4500,
  society,
  paymentLink: memberPaymentLink(window.location.origin),
});

/** The society's reminder with its placeholders, previewed as a member would read it before it is saved. */
export function ReminderTemplateForm(): ReactNode {
  // The form is optional on its screen: where no such cubit is provided it draws nothing. The
  // inner component is split off so that its hooks always have a cubit to work with.
  const cubit = useBlocIfProvided(ReminderTemplateCubit);
  return cubit === undefined ? null : <ReminderTemplate cubit={cubit} />;
}

function ReminderTemplate(props: { readonly cubit: ReminderTemplateCubit }): ReactNode {
  const { cubit } = props;
  const state = useBlocStateOf(cubit, (s) => s);
  // The society's name goes into the sample values for the preview, with an empty name while the
  // configuration has no database entry.
  const society = useBlocSelector(DatabaseBloc, (s) => s.config.db?.appName ?? "");
  const [text, setText] = useState(cubit.state.text);
  const [edited, setEdited] = useState(false);
  useEffect(() => {
    // The promise can be dropped because load catches its own failures and emits them as a state.
    void cubit.load();
  }, [cubit]);
  useBlocListenerOf(cubit, (next) => {
    // A refused save emits the held text together with an error. Copying that into the field would
    // wipe out what the user typed and now has to correct, so only states without an error are
    // taken over.
    if (next.error === "" && next.status !== ReminderTemplateStatus.unavailable) setText(next.text);
  });
  // These returns must stay below the hooks, which React needs to run in the same order on each
  // render. Loading, and a server without this setting, both leave no trace on the screen.
  if (state.status === ReminderTemplateStatus.loading || (state.status === ReminderTemplateStatus.unavailable && state.error === "")) return null;
  if (state.status === ReminderTemplateStatus.unavailable) {
    // The load was refused for a reason worth telling, so the reason stands where the form would
    // be.
    return <Typography sx={{ mt: "30px", px: "8px", fontSize: 14 }}>Mesej peringatan: {state.error}</Typography>;
  }
  return (
    <Box
      component="form"
      aria-label="Mesej Peringatan"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The saved message shows only while nothing has been edited since, so the mark is cleared
        // with each save and set again by the next change.
        setEdited(false);
        void cubit.save(text);
      }}
      sx={{ mb: "16px", mx: "auto", px: "8px", maxWidth: "500px", display: "flex", flexDirection: "column", gap: "8px" }}
    >
      <Typography sx={{ mt: "30px", fontSize: 20, textAlign: "center" }}>Mesej Peringatan</Typography>
      <Typography sx={{ fontSize: 14 }}>
        {`Ruang isian: ${reminderPlaceholders.map(([placeholder, meaning]) => `${placeholder} ${meaning}`).join("; ")}.`}
      </Typography>
      <TextField
        label="Mesej peringatan tunggakan"
        multiline
        minRows={4}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          setEdited(true);
        }}
      />
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
        Pratonton
      </Typography>
      <Typography aria-label="Pratonton mesej" sx={{ fontSize: 13, whiteSpace: "pre-wrap", p: "8px", bgcolor: "action.hover", borderRadius: "4px" }}>
        {reminderMessage(text, sample(society))}
      </Typography>
      {state.error !== "" && <Alert severity="error">{state.error}</Alert>}
      {state.status === ReminderTemplateStatus.saved && !edited && <Alert severity="success">{reminderSavedText}</Alert>}
      <Box sx={{ display: "flex", gap: "8px", justifyContent: "center" }}>
        <Button
          onClick={() => {
            // This only fills the field; the default text is sent when the user saves. It counts
            // as an edit, so an earlier saved message goes away.
            setText(defaultReminder);
            setEdited(true);
          }}
          sx={{ minHeight: minTouchTargetPx }}
        >
          Guna mesej asal
        </Button>
        <Button type="submit" variant="contained" startIcon={<Save />} sx={{ minHeight: minTouchTargetPx }}>
          Simpan mesej
        </Button>
      </Box>
    </Box>
  );
}
