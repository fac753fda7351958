/*
 * Spreads the props from `createDecoration` into a real Material UI text field and checks the
 * rendered DOM, where the label, the hint and the adornments take effect.
 */
import { render, screen } from "@testing-library/react";
import TextField from "@mui/material/TextField";
import { describe, expect, it } from "vitest";
import { createDecoration } from "./input_decoration";

describe("createDecoration", () => {
  it("floats the label from the start, repeats it as the hint and places both adornments", () => {
    render(
      <TextField
        {...createDecoration(<span>icon</span>, "Nama", <button type="button">show</button>)}
        defaultValue=""
      />,
    );
    const input = screen.getByRole("textbox", { name: "Nama" });
    expect(input).toHaveAttribute("placeholder", "Nama");
    expect(screen.getByText("Nama", { selector: "label" })).toHaveAttribute("data-shrink", "true");
    // The input's parent is Material UI's input root, which carries the adornment and size
    // classes.
    const root = input.parentElement!;
    expect(root).toHaveClass("MuiInputBase-adornedStart", "MuiInputBase-adornedEnd", "MuiInputBase-sizeSmall");
    expect(root.firstElementChild).toHaveTextContent("icon");
    // The root's last child is the fieldset that draws the outline, so the end adornment is the
    // element before it.
    expect(root.lastElementChild?.previousElementSibling).toHaveTextContent("show");
  });

  it("leaves out the end adornment when no suffix is given", () => {
    render(<TextField {...createDecoration(<span>icon</span>, "Alamat")} />);
    expect(screen.getByRole("textbox", { name: "Alamat" }).parentElement).not.toHaveClass("MuiInputBase-adornedEnd");
  });
});
