/*
 * Runs one set of tests over three editor variants, because an edit must behave alike in each of
 * them. `setUp` draws an editor beside a button and hands back the field, a recording submit
 * function and `redraw`, which plays the owner giving a text again. The tests then move the focus,
 * type and redraw in different orders, and check what the field shows and what is reported.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { EditableCell } from "./editable_cell";
import { EditableText } from "./editable_text";

type Editor = (text: string, onSubmit: (text: string) => void) => ReactNode;

// Both editors keep the same text model; each is shown with a neighbour to move the focus to.
const editors: [string, Editor][] = [
  ["EditableText", (text, onSubmit) => <EditableText text={text} label="Nama" onSubmit={onSubmit} />],
  [
    "EditableCell",
    (text, onSubmit) => <EditableCell text={text} label="Nama" onSubmit={onSubmit} noDecoration={false} maxLines={1} />,
  ],
  ["bare EditableCell", (text, onSubmit) => <EditableCell text={text} ariaLabel="Nama" onSubmit={onSubmit} noDecoration />],
];

function setUp(editor: Editor, text: string) {
  const onSubmit = vi.fn<(text: string) => void>();
  // Each redraw passes the same submit function and the same element shape, so React keeps the
  // mounted editor and its state; a fresh mount would lose the typing these tests follow.
  const draw = (given: string) => (
    <>
      {editor(given, onSubmit)}
      <button type="button">lain</button>
    </>
  );
  const view = render(draw(text));
  return {
    user: userEvent.setup(),
    field: screen.getByRole("textbox", { name: "Nama" }),
    onSubmit,
    redraw: (given: string) => view.rerender(draw(given)),
  };
}

describe.each(editors)("%s", (_, editor) => {
  it("reports nothing when the focus comes and goes without typing", async () => {
    const { user, field, onSubmit } = setUp(editor, "Ali");
    await user.click(field);
    await user.tab();
    await user.click(field);
    await user.click(screen.getByRole("button", { name: "lain" }));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("reports the whole text once on leaving after typing, and again on every later leaving", async () => {
    const { user, field, onSubmit } = setUp(editor, "Ali");
    await user.click(field);
    await user.type(field, " bin Abu");
    expect(onSubmit).not.toHaveBeenCalled();
    await user.tab();
    expect(onSubmit.mock.calls).toEqual([["Ali bin Abu"]]);

    // Nothing is typed this time, but the changed mark outlives the first report, so leaving sends
    // the same text again.
    await user.click(field);
    await user.tab();
    expect(onSubmit.mock.calls).toEqual([["Ali bin Abu"], ["Ali bin Abu"]]);
  });

  it("shows what the owner last gave it, without losing typing to a redraw that gives the same", async () => {
    const { user, field, onSubmit, redraw } = setUp(editor, "Ali");
    redraw("Abu");
    expect(field).toHaveValue("Abu");

    await user.click(field);
    await user.type(field, "bakar");
    // The text equals the one last given, so the focused field keeps the typed letters.
    redraw("Abu");
    expect(field).toHaveValue("Abubakar");
    await user.tab();
    expect(onSubmit).toHaveBeenLastCalledWith("Abubakar");

    // The owner kept its own value: its next draw shows it.
    redraw("Abu");
    expect(field).toHaveValue("Abu");
    redraw("Abu Bakar");
    expect(field).toHaveValue("Abu Bakar");
  });

  it("takes a new text from the owner even while the field has the focus", async () => {
    const { user, field, redraw } = setUp(editor, "Ali");
    await user.click(field);
    await user.type(field, "x");
    // "Siti" differs from the last given "Ali", so it replaces the typed "Alix" although the focus
    // never left.
    redraw("Siti");
    expect(field).toHaveValue("Siti");
    expect(field).toHaveFocus();
  });
});
