import Save from "@mui/icons-material/Save";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { HeldSettingStatus, type HeldSettingCubit } from "./held_setting_cubit";
import { minTouchTargetPx } from "../../shared/control/touch_target";
import { useBlocListenerOf, useBlocStateOf } from "../../platform/bloc_react";

export interface HeldSettingTexts<T, Texts> {
  /** The form's name: "Jadual Yuran". */
  readonly name: string;
  /** The setting as a sentence names it: "Jadual yuran". */
  readonly noun: string;
  readonly savedText: string;
  /** Said while a field holds nothing the setting can be made of. */
  readonly missingText: string;
  readonly saveLabel: string;
  /** The refusal to read the setting as a note for the screen's readers. */
  readonly refusalIsNote?: boolean;
  readonly textsOf: (value: T) => Texts;
  /** The setting as typed, or undefined while a field holds nothing it can be made of. */
  readonly valueOf: (texts: Texts) => T | undefined;
}

/**
 * A setting the server holds, as a form of its own on the settings screen, saved on its own; the server
 * checks it, and its refusal stands on the form until the next save. Not drawn where the server has none.
 */
export function HeldSettingForm<T, Texts>(props: {
  readonly cubit: HeldSettingCubit<T>;
  readonly texts: HeldSettingTexts<T, Texts>;
  /** Over the fields. */
  readonly header: ReactNode;
  /** The fields of the texts as typed; `edit` takes the texts changed. */
  readonly fields: (texts: Texts, edit: (next: Texts) => void) => ReactNode;
}): ReactNode {
  const { cubit, texts: setting } = props;
  const state = useBlocStateOf(cubit, (s) => s);
  const [texts, setTexts] = useState<Texts>(() => setting.textsOf(cubit.state.value));
  const [saving, setSaving] = useState(false);
  const [edited, setEdited] = useState(false);
  const [missing, setMissing] = useState(false);

  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  // What the server holds fills the fields; after a refusal the fields keep what was typed, to be put right.
  useBlocListenerOf(cubit, (next) => {
    if (next.error === "" && next.status !== HeldSettingStatus.unavailable) setTexts(setting.textsOf(next.value));
  });

  if (state.status === HeldSettingStatus.loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", mt: "30px" }}>
        <CircularProgress size={32} aria-label={`${setting.noun} sedang dimuatkan`} />
      </Box>
    );
  }
  if (state.status === HeldSettingStatus.unavailable) {
    return state.error === "" ? null : (
      <Typography role={setting.refusalIsNote === true ? "note" : undefined} sx={{ mt: "30px", px: "8px", fontSize: 14 }}>
        {setting.noun}: {state.error}
      </Typography>
    );
  }

  const save = async () => {
    const value = setting.valueOf(texts);
    setMissing(value === undefined);
    if (value === undefined) return;
    setSaving(true);
    setEdited(false);
    try {
      await cubit.save(value);
    } finally {
      setSaving(false);
    }
  };

  const refusal = missing ? setting.missingText : state.error;
  return (
    <Box
      component="form"
      aria-label={setting.name}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!saving) void save();
      }}
      sx={{ mb: "16px", mx: "auto", px: "8px", maxWidth: "500px", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      {props.header}
      {props.fields(texts, (next) => {
        setTexts(next);
        setEdited(true);
      })}
      {refusal === "" ? null : (
        <Alert severity="error" role="alert" sx={{ mt: "16px", width: "100%", boxSizing: "border-box" }}>
          {refusal}
        </Alert>
      )}
      {state.status === HeldSettingStatus.saved && !edited && !saving ? (
        <Alert severity="success" role="status" sx={{ mt: "16px", width: "100%", boxSizing: "border-box" }}>
          {setting.savedText}
        </Alert>
      ) : null}
      <Button type="submit" variant="contained" disabled={saving} startIcon={<Save />} sx={{ mt: "20px", minHeight: minTouchTargetPx, minWidth: 96 }}>
        {setting.saveLabel}
      </Button>
    </Box>
  );
}
