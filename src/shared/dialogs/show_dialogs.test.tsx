/*
 * Opens the message and yes/no dialogs through a mounted dialog host and checks what they show,
 * how each way of closing them is answered, and how they share the browser history with the screen
 * stack. Tests call the dialogs API directly, as captured from a component below the host, and
 * follow the returned promise. History steps arrive asynchronously, so the tests wait a few
 * milliseconds after going back before they look.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { ErrorAppError, ErrorCubit, ErrorInitial } from "../../app/error/error_cubit";
import { provideValue } from "../../platform/bloc_react";
import { ScreenNavigator, useNavigator, type ScreenBuilder } from "../control/navigator";
import { useDialogs, type Dialogs } from "./dialog_host";
import { showErrorDialog, showMessageDialog } from "./show_error_dialog";
import { showAskYesNoDialog } from "./show_yes_no_dialog";
import { renderApp } from "../../testing/render_app";

function CaptureDialogs(props: { readonly onDialogs: (dialogs: Dialogs) => void }): ReactNode {
  const dialogs = useDialogs();
  const { onDialogs } = props;
  // The API is handed over in an effect, which has to run before `mount` reads the captured value
  // right after rendering.
  useEffect(() => {
    onDialogs(dialogs);
  }, [dialogs, onDialogs]);
  return null;
}

function mount(errorCubit = new ErrorCubit(), children?: ReactNode) {
  let dialogs: Dialogs | undefined;
  // The stack, where a test needs one, is part of the children.
  renderApp(
    <>
      <CaptureDialogs onDialogs={(d) => (dialogs = d)} />
      {children}
    </>,
    { blocs: [provideValue(ErrorCubit, errorCubit)], withoutNavigator: true },
  );
  return { errorCubit, dialogs: dialogs! };
}

/** Opens a dialog from outside React and keeps its answer. */
function opened<T>(open: () => Promise<T>): { answer: () => T | "pending"; done: Promise<T> } {
  // Holds "pending" until the promise yields, so a test can check that a dialog is still
  // unanswered without awaiting it.
  let answer: T | "pending" = "pending";
  let done!: Promise<T>;
  // Opening changes the host's state from outside a React event, hence `act`.
  act(() => {
    done = open().then((value) => (answer = value));
  });
  return { answer: () => answer, done };
}

/**
 * The container fills the space around the dialog's paper, and MUI reports a click on it as a
 * backdrop click.
 */
const backdrop = () => document.querySelector(".MuiDialog-container")!;

describe("message dialogs", () => {
  it.each([
    ["an error dialog without a title", "Error", (d: Dialogs) => showErrorDialog(d, "Disk full")],
    ["an error dialog with a title", "Save", (d: Dialogs) => showErrorDialog(d, "Disk full", { title: "Save" })],
    ["a message dialog", "Info", (d: Dialogs) => showMessageDialog(d, "Disk full")],
  ])("%s is titled %s and shows the message with one Ok", async (_, title, show) => {
    const { dialogs } = mount();
    opened(() => show(dialogs));
    // The frame and the message body are loaded lazily, so the first look has to wait. The name
    // matches only if the title carries the id the frame refers to.
    const dialog = await screen.findByRole("dialog", { name: title });
    expect(dialog).toHaveTextContent("Disk full");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Ok"]);
  });

  it("Ok clears the application error even when the dialog was opened for something else", async () => {
    const errorCubit = new ErrorCubit();
    errorCubit.setError("Server gone");
    const { dialogs } = mount(errorCubit);
    const info = opened(() => showMessageDialog(dialogs, "Saved"));
    await userEvent.click(await screen.findByRole("button", { name: "Ok" }));
    await info.done;
    expect(errorCubit.state).toEqual(new ErrorInitial());
    // The answer comes before the closing transition ends, and the dialog is removed only after
    // it.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("stays open on a tap outside and on the back action unless dismissible", async () => {
    const { dialogs, errorCubit } = mount();
    errorCubit.setError("Server gone");
    const shown = opened(() => showErrorDialog(dialogs, "Server gone"));
    await screen.findByRole("dialog");
    await userEvent.click(backdrop());
    await userEvent.keyboard("{Escape}");
    // The host refuses the back action by pushing the dialog's history entry again, so Ok still
    // finds an entry to remove afterwards.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(shown.answer()).toBe("pending");
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    await shown.done;
  });

  it("closes on a tap outside when dismissible, leaving the error as it was", async () => {
    const { dialogs, errorCubit } = mount();
    errorCubit.setError("Server gone");
    const shown = opened(() => showErrorDialog(dialogs, "Server gone", { barrierDismissible: true }));
    await screen.findByRole("dialog");
    await userEvent.click(backdrop());
    await shown.done;
    // A dismissal answers without the Ok button, and only Ok reports the message as seen.
    expect(errorCubit.state).toEqual(new ErrorAppError("Server gone"));
  });
});

describe("yes/no question", () => {
  const back = async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  // Escape closes through the frame, and the host then steps back over the dialog's entry itself.
  // With the browser's back action the entry is already left, so the host answers at once.
  it.each([
    ["Yes", true, () => userEvent.click(screen.getByRole("button", { name: "Yes" }))],
    ["No", false, () => userEvent.click(screen.getByRole("button", { name: "No" }))],
    ["Escape", false, () => userEvent.keyboard("{Escape}")],
    // user-event wraps its own steps; the history step comes from outside React and needs act.
    ["the browser's back action", false, () => act(back)],
  ])("answers %s with %s", async (_, expected, answer) => {
    const { dialogs } = mount();
    const question = opened(() => showAskYesNoDialog(dialogs, "Delete member 12?", "Delete"));
    const dialog = await screen.findByRole("dialog", { name: "Delete" });
    expect(dialog).toHaveTextContent("Delete member 12?");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Yes", "No"]);
    await answer();
    expect(await question.done).toBe(expected);
  });

  it("ignores a tap outside", async () => {
    const { dialogs } = mount();
    const question = opened(() => showAskYesNoDialog(dialogs, "Delete member 12?", "Delete"));
    await screen.findByRole("dialog");
    await userEvent.click(backdrop());
    // Checked before No is clicked, as that click settles the question either way.
    expect(question.answer()).toBe("pending");
    await userEvent.click(screen.getByRole("button", { name: "No" }));
    expect(await question.done).toBe(false);
  });
});

describe("dialogs over the screen stack", () => {
  function Home(): ReactNode {
    const navigator = useNavigator();
    return <button onClick={() => navigator.pushScreen("/members")}>open members</button>;
  }
  // Shows the answer as text, which proves that it reached the screen that asked and that this
  // screen is still mounted.
  function Members(): ReactNode {
    const host = useDialogs();
    const [answer, setAnswer] = useState("none");
    return (
      <section aria-label="members">
        <button onClick={() => void showAskYesNoDialog(host, "Sure?", "Ask").then((a) => setAnswer(String(a)))}>
          ask
        </button>
        <p>answer {answer}</p>
      </section>
    );
  }
  const screens = new Map<string, ScreenBuilder>([["/members", () => <Members />]]);
  const wait = () => new Promise((resolve) => setTimeout(resolve, 30));

  // The history holds depth 0, then depth 1 for the members screen, then depth 1 again with the
  // dialog's mark. The first step back lands on depth 1, which is not below the stack's length of
  // 1, so the screen stays. The second lands on depth 0 and empties the stack.
  it("the back action closes the dialog and leaves the screen; the next one pops the screen", async () => {
    mount(new ErrorCubit(), <ScreenNavigator topLevel={<Home />} topLevelKey="home" screens={screens} onScreenNotFound={() => undefined} />);
    await userEvent.click(screen.getByRole("button", { name: "open members" }));
    await userEvent.click(screen.getByRole("button", { name: "ask" }));
    await screen.findByRole("dialog");
    await act(async () => {
      window.history.back();
      await wait();
    });
    expect(await screen.findByText("answer false")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // MUI hides the rest of the page from role queries while a dialog is up, so the region is
    // looked up after the dialog has gone.
    expect(screen.getByRole("region", { name: "members" })).toBeVisible();
    await act(async () => {
      window.history.back();
      await wait();
    });
    expect(screen.queryByRole("region", { name: "members" })).toBeNull();
  });

  it("an answered dialog takes its history entry with it", async () => {
    mount(new ErrorCubit(), <ScreenNavigator topLevel={<Home />} topLevelKey="home" screens={screens} onScreenNotFound={() => undefined} />);
    await userEvent.click(screen.getByRole("button", { name: "open members" }));
    await userEvent.click(screen.getByRole("button", { name: "ask" }));
    await userEvent.click(await screen.findByRole("button", { name: "Yes" }));
    // The host answers after its own step back has arrived, so this text also tells that the
    // history has settled.
    expect(await screen.findByText("answer true")).toBeInTheDocument();
    // A single step must reach depth 0. Had the dialog's entry remained, it would land on depth 1
    // and the members screen would stay.
    await act(async () => {
      window.history.back();
      await wait();
    });
    expect(screen.queryByRole("region", { name: "members" })).toBeNull();
  });
});
