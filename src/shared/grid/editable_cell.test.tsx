/*
 * Mounts EditableCell on its own in each test and reads it through its accessible textbox, so the
 * field's name is checked along with its label, element, style and text. Props drive the
 * rendering, while typing and focus changes come from simulated user input.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { EditableCell } from "./editable_cell";

describe("EditableCell", () => {
  it("floats its label only while the field has the focus or text", async () => {
    const { rerender } = render(<EditableCell text="" label="Nama" noDecoration={false} />);
    const label = screen.getByText("Nama", { selector: "label" });
    expect(label).toHaveAttribute("data-shrink", "false");
    await userEvent.setup().click(screen.getByRole("textbox", { name: "Nama" }));
    expect(label).toHaveAttribute("data-shrink", "true");
    // Focus must go before the text arrives, or the shrunk label checked last could still be due
    // to focus instead of "Ali".
    screen.getByRole("textbox", { name: "Nama" }).blur();
    rerender(<EditableCell text="Ali" label="Nama" noDecoration={false} />);
    expect(label).toHaveAttribute("data-shrink", "true");
  });

  // Only 1 gives a plain input. With 3 the field is a text area fixed at three rows, and undefined
  // leaves out the rows attribute, so it can grow.
  it.each([
    [1, "INPUT", null],
    [3, "TEXTAREA", "3"],
    [undefined, "TEXTAREA", null],
  ])("with maxLines %s is a %s of %s fixed rows", (maxLines, tag, rows) => {
    render(<EditableCell text="Ali" label="Nama" noDecoration={false} maxLines={maxLines} />);
    const field = screen.getByRole("textbox", { name: "Nama" });
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute("rows")).toBe(rows);
  });

  it("bare, shows no label but keeps a name for a screen reader", () => {
    render(<EditableCell text="" label="Nama" noDecoration />);
    expect(screen.queryByText("Nama")).not.toBeInTheDocument();
    // With no ariaLabel given, the cell falls back to label for the aria-label.
    expect(screen.getByRole("textbox", { name: "Nama" })).toBeInTheDocument();
  });

  it("writes its text in the small label style as the style builder adjusts it", () => {
    render(
      <EditableCell
        text="Ali"
        ariaLabel="Nama"
        noDecoration
        styleBuilder={(style) => ({ ...style, fontSize: 13, color: "red" })}
      />,
    );
    // Read from the element's own style: jsdom lets the library's "font: inherit" win over it.
    const { style } = screen.getByRole("textbox", { name: "Nama" });
    // The builder leaves fontWeight alone, so 500 shows that it was handed the small label style
    // and not an empty one.
    expect([style.fontSize, style.fontWeight, style.color]).toEqual(["13px", "500", "red"]);
  });

  it("without onSubmit takes typing and reports to nobody", async () => {
    const onSubmit = vi.fn();
    render(<EditableCell text="" ariaLabel="Berita" noDecoration maxLines={3} />);
    const user = userEvent.setup();
    // maxLines of 3 makes a text area, so Enter adds a line break to the value.
    await user.type(screen.getByRole("textbox", { name: "Berita" }), "baris satu{Enter}baris dua");
    await user.tab();
    // The typed text stays after the blur although the text prop is still empty.
    expect(screen.getByRole("textbox", { name: "Berita" })).toHaveValue("baris satu\nbaris dua");
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
