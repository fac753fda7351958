/*
 * Checks the field both as a plain display and as the way to a picker, through real clicks and key
 * presses.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderApp } from "../../testing/render_app";
import { ShownText } from "./shown_text";

describe("ShownText", () => {
  it("shows its text, which typing does not change", async () => {
    const user = userEvent.setup();
    renderApp(<ShownText label="Nama" text="ALI BIN ABU" />);
    const field = screen.getByRole("textbox", { name: "Nama" });
    await user.type(field, "X");
    expect(field).toHaveValue("ALI BIN ABU");
    // Without `onOpen` nothing may announce a dialog to assistive technology.
    expect(field).not.toHaveAttribute("aria-haspopup");
  });

  it("opens its picker on a tap, Enter or Space", async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    renderApp(<ShownText label="Masa" text="02:05" onOpen={onOpen} />);
    const field = screen.getByRole("textbox", { name: "Masa" });
    expect(field).toHaveAttribute("aria-haspopup", "dialog");
    await user.click(field);
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    // One call each for the click, Enter and Space; the click also focuses the field, which is how
    // the two keys reach it.
    expect(onOpen).toHaveBeenCalledTimes(3);
    expect(field).toHaveValue("02:05");
  });
});
