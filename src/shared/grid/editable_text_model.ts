import { useLayoutEffect, useRef, useState, type ChangeEvent, type FocusEvent } from "react";
import { applyInputFilters, type InputFilter } from "../format/format";

type Field = HTMLInputElement | HTMLTextAreaElement;

/** What an editor's text field is given: its value and the three handlers that keep the model. */
export interface EditedText {
  readonly value: string;
  readonly onFocus: (event: FocusEvent<Field>) => void;
  readonly onChange: (event: ChangeEvent<Field>) => void;
  readonly onBlur: (event: FocusEvent<Field>) => void;
}

/**
 * The text model of an in-place editor. Each draw by the owner shows the owner's `text`;
 * while the field has the focus, only a new `text` replaces what the user is typing, so an
 * unrelated redraw of the owner loses nothing. The first change the user makes marks the
 * model changed for good: from then on every loss of focus reports the whole text.
 */
export function useEditedText(
  text: string,
  onSubmit: ((text: string) => void) | undefined,
  inputFilters?: readonly InputFilter[],
): EditedText {
  const [value, setValue] = useState(text);
  const changed = useRef(false);
  const focused = useRef(false);
  const lastGiven = useRef(text);
  const latestSubmit = useRef(onSubmit);

  // Runs after every draw on purpose (no dependency list): each draw by the owner shows its text.
  // The user's typing draws too, but then the field has the focus and `text` is the same.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    latestSubmit.current = onSubmit;
    if (!focused.current || text !== lastGiven.current) setValue(text);
    lastGiven.current = text;
  });

  return {
    value,
    onFocus: () => {
      focused.current = true;
    },
    onChange: (event) => {
      const next = inputFilters === undefined ? event.target.value : applyInputFilters(inputFilters, event.target.value);
      // A keystroke the filters refuse changes nothing; the field keeps the text it had.
      if (next === value) return;
      changed.current = true;
      setValue(next);
    },
    onBlur: (event) => {
      focused.current = false;
      if (changed.current) latestSubmit.current?.(event.target.value);
    },
  };
}
