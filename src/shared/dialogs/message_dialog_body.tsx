/*
 * Lays out a message dialog's title, message and buttons inside the frame that the dialog host
 * draws.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { MessageDialogBodyProps } from "./dialog_host";
import { labelLargeStyle, labelMediumStyle } from "../control/label_text_style";

/** The common inside of the message dialogs, loaded with the first dialog. */
export function MessageDialogContent(props: MessageDialogBodyProps): ReactNode {
  const theme = useTheme();
  const labelMedium = labelMediumStyle(theme);
  // The title must carry `titleId`, since the frame's `aria-labelledby` points at it. `pre-wrap`
  // keeps the message's own line breaks. Labels double as React keys, so two actions of one dialog
  // need different labels.
  return (
    <>
      <DialogTitle id={props.titleId} sx={labelLargeStyle(theme)}>
        {props.title}
      </DialogTitle>
      <DialogContent sx={{ ...labelMedium, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {props.message}
      </DialogContent>
      <DialogActions>
        {props.actions.map((action) => (
          <Button key={action.label} onClick={action.onClick} sx={labelMedium}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
