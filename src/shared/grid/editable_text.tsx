import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import TextField from "@mui/material/TextField";
import { useTheme, type Theme } from "@mui/material/styles";
import type { InputFilter } from "../format/format";
import type { Decoration } from "../layout/input_decoration";
import { useEditedText } from "./editable_text_model";
import { labelMediumStyle, labelSmallStyle } from "../control/label_text_style";
import { minTouchTargetPx } from "../control/touch_target";

/** The on-screen keyboard a field asks for. */
export type KeyboardType = NonNullable<HTMLAttributes<HTMLInputElement>["inputMode"]>;

/** Which letters the on-screen keyboard starts in capitals. */
export type TextCapitalization = "none" | "sentences" | "words" | "characters";

export interface EditableTextProps {
  /** The value to show. */
  readonly text: string;
  /** Label of the default decoration. */
  readonly label: string;
  /** Receives the whole text when the field loses focus after a change. */
  readonly onSubmit: (text: string) => void;
  readonly keyboardType?: KeyboardType;
  readonly textCapitalization?: TextCapitalization;
  /** Applied to every change, in order. */
  readonly inputFormatters?: readonly InputFilter[];
  /** Size of the text and of the label. */
  readonly fontSize?: number;
  /** Replaces the default decoration. */
  readonly decoration?: Decoration;
}

/** The label of the default look: always floating above the field, small, in italics. */
export function floatingLabelStyle(theme: Theme, fontSize?: number): CSSProperties {
  return {
    ...labelSmallStyle(theme),
    ...(fontSize === undefined ? {} : { fontSize }),
    fontStyle: "italic",
    textAlign: "start",
  };
}

/** A one-line in-place editor with its label always floating above it. */
export function EditableText(props: EditableTextProps): ReactNode {
  const theme = useTheme();
  const edited = useEditedText(props.text, props.onSubmit, props.inputFormatters);
  const textStyle: CSSProperties = {
    ...(props.fontSize === undefined ? {} : { ...labelMediumStyle(theme), fontSize: props.fontSize }),
    textAlign: "left",
  };
  const htmlInput = {
    inputMode: props.keyboardType ?? "text",
    autoCapitalize: props.textCapitalization ?? "none",
    style: textStyle,
  };
  // The label and the field together make the target; the field takes what the label leaves.
  const tall = { minHeight: minTouchTargetPx, "& .MuiInputBase-root": { flexGrow: 1 } };

  const given = props.decoration;
  if (given !== undefined) {
    const theirs = given.slotProps?.htmlInput;
    const theirSx = given.sx === undefined ? [] : Array.isArray(given.sx) ? given.sx : [given.sx];
    return (
      <TextField
        {...given}
        {...edited}
        fullWidth
        sx={[tall, ...theirSx]}
        slotProps={{
          ...given.slotProps,
          htmlInput: {
            ...htmlInput,
            // A decoration without a label still leaves the field a name a screen reader can say.
            "aria-label": given.label === undefined ? props.label : undefined,
            ...(typeof theirs === "object" ? theirs : {}),
          },
        }}
      />
    );
  }
  return (
    <TextField
      {...edited}
      fullWidth
      sx={tall}
      variant="standard"
      label={props.label}
      slotProps={{
        inputLabel: { shrink: true, style: floatingLabelStyle(theme, props.fontSize) },
        htmlInput,
      }}
    />
  );
}
