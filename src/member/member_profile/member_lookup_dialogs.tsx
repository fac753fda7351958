import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControl from "@mui/material/FormControl";
import FormLabel from "@mui/material/FormLabel";
import Input from "@mui/material/Input";
import { yellow } from "@mui/material/colors";
import { useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import type { Dialogs } from "../../shared/dialogs/dialog_host";
import { applyInputFilters, currencyInputFormatters, ringgit, type InputFilter } from "../../shared/format/format";
import type { KeyboardType } from "../../shared/grid/editable_text";
import { digitsOnlyFormatters } from "../../shared/format/digits_only_filter";

/** The answer of "Kemaskini Ahli": the two fields' texts, possibly empty. */
export type MemberLookupAnswer = Readonly<Record<"ic" | "telNo", string>>;

/** The answer of "No Rujukan": the amount as typed and the payment's reference, possibly empty. */
export type RujukanAnswer = Readonly<Record<"amount" | "refNo", string>>;

interface FieldSpec<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly initial: string;
  readonly keyboard: KeyboardType;
  readonly filters?: readonly InputFilter[];
}

interface LookupDialogProps<K extends string> {
  readonly titleId: string;
  readonly title: string;
  readonly fields: readonly [FieldSpec<K>, FieldSpec<K>];
  /** The answer on "Ok", or undefined on "Cancel". */
  readonly onAnswer: (answer: Readonly<Record<K, string>> | undefined) => void;
  /** Shown under the fields, from their texts as typed. */
  readonly below?: (texts: readonly [string, string]) => ReactNode;
}

const growInMs = 300;

/** Grows the dialog into view from its centre; the dialog host itself only fades. */
function useGrowIn(inside: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const paper = inside.current?.closest(".MuiDialog-paper");
    if (!(paper instanceof HTMLElement) || typeof paper.animate !== "function") return;
    if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true) return;
    paper.animate([{ transform: "scale(0)" }, { transform: "scale(1)" }], {
      duration: growInMs,
      easing: "ease-in-out",
    });
  }, [inside]);
}

/** The common form of the two dialogs: a title band, two labelled fields, "Ok" and "Cancel". */
function LookupDialog<K extends string>(props: LookupDialogProps<K>): ReactNode {
  const { fields, onAnswer } = props;
  const [texts, setTexts] = useState<readonly [string, string]>([fields[0].initial, fields[1].initial]);
  const ids = [useId(), useId()] as const;
  const inside = useRef<HTMLFormElement | null>(null);
  useGrowIn(inside);

  const change = (index: 0 | 1, typed: string) => {
    const filters = fields[index].filters;
    const kept = filters === undefined ? typed : applyInputFilters(filters, typed);
    setTexts((current) => (index === 0 ? [kept, current[1]] : [current[0], kept]));
  };

  return (
    <Box
      component="form"
      ref={inside}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onAnswer({ [fields[0].key]: texts[0], [fields[1].key]: texts[1] } as Record<K, string>);
      }}
    >
      <DialogTitle
        id={props.titleId}
        sx={{ textAlign: "center", color: "common.white", backgroundColor: "rgba(0, 0, 0, 0.54)" }}
      >
        {props.title}
      </DialogTitle>
      <DialogContent sx={{ backgroundColor: yellow[50], pt: "16px !important" }}>
        {fields.map((field, index) => (
          <FormControl key={field.key} fullWidth margin="dense">
            <FormLabel htmlFor={ids[index]} sx={{ fontSize: 20 }}>
              {field.label}
            </FormLabel>
            <Input
              id={ids[index]}
              autoFocus={index === 0}
              value={texts[index]}
              onChange={(event) => change(index as 0 | 1, event.target.value)}
              inputProps={{ inputMode: field.keyboard }}
              sx={{ minHeight: 48 }}
            />
          </FormControl>
        ))}
        {props.below?.(texts)}
      </DialogContent>
      <DialogActions sx={{ backgroundColor: yellow[50], justifyContent: "space-between" }}>
        <Button type="submit">Ok</Button>
        <Button onClick={() => onAnswer(undefined)}>Cancel</Button>
      </DialogActions>
    </Box>
  );
}

/** Asks an office-holder for the IC and telephone number of the member to open ("Kemaskini Ahli"). */
export function GetMemberICAndTelNo(props: {
  readonly titleId: string;
  readonly ic: string;
  readonly telNo: string;
  readonly onAnswer: (answer: MemberLookupAnswer | undefined) => void;
}): ReactNode {
  return (
    <LookupDialog
      titleId={props.titleId}
      title="Kemaskini Ahli"
      fields={[
        { key: "ic", label: "IC", initial: props.ic, keyboard: "numeric", filters: digitsOnlyFormatters },
        { key: "telNo", label: "No Telefon", initial: props.telNo, keyboard: "tel", filters: digitsOnlyFormatters },
      ]}
      onAnswer={props.onAnswer}
    />
  );
}

/** One line of a payment's split: what it pays toward, and how much. */
export interface SplitLine {
  readonly text: string;
  readonly amount: number;
}

/** How the amount typed will be booked, one line a year, shown before "Ok". */
function PaymentSplit(props: { readonly lines: readonly SplitLine[] }): ReactNode {
  if (props.lines.length === 0) return null;
  return (
    <Box component="dl" aria-label="Pembahagian bayaran" sx={{ m: 0, mt: 1 }}>
      {props.lines.map((line) => (
        <Box key={line.text} sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <Box component="dt">{line.text}</Box>
          <Box component="dd" sx={{ m: 0, whiteSpace: "nowrap" }}>
            {ringgit(line.amount)}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** Asks for the amount and the reference of a payment taken by an office-holder ("No Rujukan"). */
export function GetRujukan(props: {
  readonly titleId: string;
  readonly amount: string;
  readonly onAnswer: (answer: RujukanAnswer | undefined) => void;
  /** How an amount will be booked across the years; absent where the server sent no account. */
  readonly split?: (amount: string) => readonly SplitLine[];
}): ReactNode {
  const { split } = props;
  return (
    <LookupDialog
      titleId={props.titleId}
      title="No Rujukan"
      fields={[
        // The amount is proposed in the currency format, grouping commas included.
        { key: "amount", label: "Jumlah", initial: props.amount, keyboard: "decimal", filters: currencyInputFormatters },
        { key: "refNo", label: "No Rujukan", initial: "", keyboard: "text" },
      ]}
      onAnswer={props.onAnswer}
      {...(split === undefined ? {} : { below: (texts: readonly [string, string]) => <PaymentSplit lines={split(texts[0])} /> })}
    />
  );
}

/** Opens one of the dialogs: only "Ok", "Cancel" or the back action close it, never a tap beside it. */
function openLookupDialog<A>(
  dialogs: Dialogs,
  content: (onAnswer: (answer: A | undefined) => void, titleId: string) => ReactNode,
): Promise<A | undefined> {
  return dialogs.open<A | undefined>({
    content: ({ close, titleId }) => content(close, titleId),
    dismissedValue: undefined,
    barrierDismissible: false,
    backDismissible: true,
  });
}

/** Opens "Kemaskini Ahli"; yields the answer, or undefined when cancelled. */
export function showGetMemberICAndTelNo(
  dialogs: Dialogs,
  ic: string,
  telNo: string,
): Promise<MemberLookupAnswer | undefined> {
  return openLookupDialog<MemberLookupAnswer>(dialogs, (onAnswer, titleId) => (
    <GetMemberICAndTelNo titleId={titleId} ic={ic} telNo={telNo} onAnswer={onAnswer} />
  ));
}

/** Opens "No Rujukan" with `amount` proposed, and how it will be booked; yields the answer, or undefined when cancelled. */
export function showGetRujukan(
  dialogs: Dialogs,
  amount: string,
  split?: (amount: string) => readonly SplitLine[],
): Promise<RujukanAnswer | undefined> {
  return openLookupDialog<RujukanAnswer>(dialogs, (onAnswer, titleId) => (
    <GetRujukan titleId={titleId} amount={amount} onAnswer={onAnswer} {...(split === undefined ? {} : { split })} />
  ));
}
