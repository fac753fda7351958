/*
 * Drives EditableText with pasted, typed and refused input, then leaves the field with Tab,
 * because the text is reported on blur and not on each change. The remaining tests check the
 * label, keyboard hints and decoration that reach the rendered input.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { numericInputFormatters } from "../format/format";
import { createDecoration } from "../layout/input_decoration";
import { EditableText } from "./editable_text";

describe("EditableText", () => {
  // A paste reaches the filter as one change, so "7a8" is cut at the first bad character and keeps
  // "7". Typed key by key, only the "a" would be refused and the 8 would still follow.
  it.each([
    ["12.345", "12.34"],
    ["7a8", "7"],
  ])("through the amount filter, entering %s keeps %s and reports it", async (entered, kept) => {
    const onSubmit = vi.fn();
    render(<EditableText text="" label="Jumlah" onSubmit={onSubmit} inputFormatters={numericInputFormatters} />);
    const user = userEvent.setup();
    const field = screen.getByRole("textbox", { name: "Jumlah" });
    // The paste goes to whichever element has the focus, so the field is clicked first.
    await user.click(field);
    await user.paste(entered);
    expect(field).toHaveValue(kept);
    await user.tab();
    // Comparing the whole call list proves both that there was a single report and that it carried
    // the filtered text.
    expect(onSubmit.mock.calls).toEqual([[kept]]);
  });

  it("filters every keystroke: a refused key is dropped and typing goes on", async () => {
    render(<EditableText text="" label="Jumlah" onSubmit={vi.fn()} inputFormatters={numericInputFormatters} />);
    const field = screen.getByRole("textbox", { name: "Jumlah" });
    // Step by step: 1, x refused, 12, 12., 12.3, second point refused, 12.34, and the 5 refused as
    // a third decimal.
    await userEvent.setup().type(field, "1x2.3.45");
    expect(field).toHaveValue("12.34");
  });

  it("reports nothing when the filters refused every keystroke", async () => {
    const onSubmit = vi.fn();
    render(<EditableText text="" label="IC" onSubmit={onSubmit} inputFormatters={numericInputFormatters} />);
    const user = userEvent.setup();
    const field = screen.getByRole("textbox", { name: "IC" });
    await user.type(field, "abc");
    await user.click(field);
    await user.paste(".5");
    expect(field).toHaveValue("");
    await user.tab();
    // The text on blur equals the one the field started with, so there is no change to report.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("floats its label above the field from the start and asks for the given keyboard", () => {
    render(
      <EditableText
        text=""
        label="Telefon"
        onSubmit={vi.fn()}
        keyboardType="tel"
        textCapitalization="words"
        fontSize={14}
      />,
    );
    const field = screen.getByRole("textbox", { name: "Telefon" });
    // The field is empty and unfocused here, a state in which EditableCell's label would not be
    // shrunk.
    expect(screen.getByText("Telefon", { selector: "label" })).toHaveAttribute("data-shrink", "true");
    expect(field).toHaveAttribute("inputmode", "tel");
    expect(field).toHaveAttribute("autocapitalize", "words");
    expect(field.style.fontSize).toBe("14px");
  });

  it("wears a given decoration instead of its own", () => {
    render(<EditableText text="x" label="Alamat" onSubmit={vi.fn()} decoration={createDecoration(<span>ikon</span>, "Alamat")} />);
    const field = screen.getByRole("textbox", { name: "Alamat" });
    // MUI puts these classes on the root element wrapped around the input, hence the look at the
    // parent.
    expect(field.parentElement).toHaveClass("MuiOutlinedInput-root", "MuiInputBase-adornedStart");
    expect(field).toHaveAttribute("placeholder", "Alamat");
  });
});
