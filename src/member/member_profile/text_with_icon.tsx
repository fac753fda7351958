import DeleteIcon from "@mui/icons-material/Delete";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { labelSmallStyle } from "../../shared/control/label_text_style";

/** On one line, a small waste-bin icon and a text in the small label style. */
export function TextWithIcon(props: { readonly text: string }): ReactNode {
  const style = labelSmallStyle(useTheme());
  return (
    <span style={{ ...style, display: "inline-flex", alignItems: "center", gap: 2, whiteSpace: "nowrap" }}>
      <DeleteIcon aria-hidden sx={{ fontSize: 10 }} />
      {props.text}
    </span>
  );
}
