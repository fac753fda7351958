/*
 * Drives the two lookup dialogs through a real dialog host, as a user would, and checks the answer
 * each promise yields. `CaptureDialogs` hands the host's handle out of the React tree, and `open`
 * uses it to show a dialog and track its answer. Each dialog then has its own cases for starting
 * values, typing and "Ok", while a shared table checks what both do on a tap outside and on
 * "Cancel".
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { useDialogs, type Dialogs } from "../../shared/dialogs/dialog_host";
import { showGetMemberICAndTelNo, showGetRujukan } from "./member_lookup_dialogs";
import { renderApp } from "../../testing/render_app";

function CaptureDialogs(props: { readonly onDialogs: (dialogs: Dialogs) => void }): ReactNode {
  const dialogs = useDialogs();
  const { onDialogs } = props;
  // Handing the handle over in an effect keeps the render itself free of side effects.
  useEffect(() => {
    onDialogs(dialogs);
  }, [dialogs, onDialogs]);
  return null;
}

/** Opens a dialog through a real host and keeps its answer. */
function open<T>(show: (dialogs: Dialogs) => Promise<T>): { answer: () => T | "pending"; done: Promise<T> } {
  let dialogs: Dialogs | undefined;
  renderApp(<CaptureDialogs onDialogs={(d) => (dialogs = d)} />, { withoutNavigator: true });
  // A marker of its own, since `undefined` is already the answer of "Cancel" and couldn't show
  // that the dialog is still waiting.
  let answer: T | "pending" = "pending";
  let done!: Promise<T>;
  act(() => {
    done = show(dialogs!).then((value) => (answer = value));
  });
  // `answer` is a function so that a test reads the value at that moment, not the one from when
  // the dialog opened.
  return { answer: () => answer, done };
}

const field = (name: string) => screen.getByRole("textbox", { name });

describe("Kemaskini Ahli", () => {
  it("starts with the given numbers, keeps only digits and answers both fields on Ok", async () => {
    const shown = open((d) => showGetMemberICAndTelNo(d, "800101015555", "0127"));
    const dialog = await screen.findByRole("dialog", { name: "Kemaskini Ahli" });
    expect(field("IC")).toHaveValue("800101015555");
    expect(field("IC")).toHaveAttribute("inputmode", "numeric");
    expect(field("No Telefon")).toHaveValue("0127");
    expect(field("No Telefon")).toHaveAttribute("inputmode", "tel");
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Ok", "Cancel"]);

    await userEvent.type(field("No Telefon"), "77-88 a9");
    // Of "77-88 a9" only 77889 survives the filter, and it lands after the 0127 already there.
    expect(field("No Telefon")).toHaveValue("012777889");
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(await shown.done).toEqual({ ic: "800101015555", telNo: "012777889" });
  });

  it("answers empty texts when both fields are emptied", async () => {
    const shown = open((d) => showGetMemberICAndTelNo(d, "800101015555", "0127"));
    await screen.findByRole("dialog");
    await userEvent.clear(field("IC"));
    await userEvent.clear(field("No Telefon"));
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    // Emptied fields still count as an answer; `undefined` is kept for cancelling.
    expect(await shown.done).toEqual({ ic: "", telNo: "" });
  });
});

describe("No Rujukan", () => {
  it("proposes the amount with its grouping comma and answers it with the reference", async () => {
    const shown = open((d) => showGetRujukan(d, "1,234.50"));
    await screen.findByRole("dialog", { name: "No Rujukan" });
    expect(field("Jumlah")).toHaveValue("1,234.50");
    expect(field("Jumlah")).toHaveAttribute("inputmode", "decimal");
    expect(field("No Rujukan")).toHaveValue("");
    // Enter submits the form just as "Ok" does. The reference field has no filter, so letters and
    // the hyphen stay.
    await userEvent.type(field("No Rujukan"), "RCPT-0042{Enter}");
    expect(await shown.done).toEqual({ amount: "1,234.50", refNo: "RCPT-0042" });
  });
});

describe.each<[string, (d: Dialogs) => Promise<unknown>]>([
  ["Kemaskini Ahli", (d) => showGetMemberICAndTelNo(d, "", "")],
  ["No Rujukan", (d) => showGetRujukan(d, "45.00")],
])("%s", (title, show) => {
  it("stays open on a tap beside it and answers nothing on Cancel", async () => {
    const shown = open(show);
    await screen.findByRole("dialog", { name: title });
    // The container surrounds the dialog's paper, so clicking it is a tap beside the dialog.
    await userEvent.click(document.querySelector(".MuiDialog-container")!);
    expect(screen.getByRole("dialog", { name: title })).toBeInTheDocument();
    expect(shown.answer()).toBe("pending");

    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await shown.done).toBeUndefined();
    // The promise can settle while the dialog is still fading out, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
