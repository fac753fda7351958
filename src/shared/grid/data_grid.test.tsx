/*
 * Renders the grid in jsdom and checks its count line, header, row painting, sideways scrolling,
 * row windowing and press handling. Since jsdom has no layout, a stubbed clientHeight gives the
 * rows' scroll area a height from which the number of rows in view can follow. Column builders
 * record the rows they are asked for, which shows how much was really built. The press tests
 * replay pointer, click and key events under a fake clock and compare the row numbers that reach
 * onTap and onLongPress.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appTheme } from "../../theme/app_theme";
import { DataGrid, type DataColumn, type DataGridProps } from "./data_grid";
import { dataGridColors } from "./data_grid_colors";
import { longPressMs } from "./data_grid_press";

// jsdom lays nothing out: the rows' scroll area reports a height here, every other element none.
const bodyHeight = 400;

beforeEach(() => {
  // Must be a plain function: the getter needs `this` to be the element being measured, which an
  // arrow function would not receive.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-grid-body") ? bodyHeight : 0;
  });
});

afterEach(() => {
  // Some tests switch to fake timers; leaving them on would stall later tests that expect real
  // time. Restoring the mocks also takes the clientHeight getter off the shared prototype before
  // it is spied on again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `built` receives the row number whenever the first column's cell is built, repeats included. The
 * widths add up to 200 + 120 + 300 = 620, the block width that the sideways scrolling test
 * expects.
 */
function columns(built: number[] = []): DataColumn[] {
  return [
    { width: 200, label: "Nama", alignRight: false, cellBuilder: (row) => (built.push(row), `ahli ${row}`) },
    { width: 120, label: "No. KP", alignRight: false, cellBuilder: (row) => `KP${row}` },
    { width: 300, label: "Jumlah", alignRight: true, cellBuilder: (row) => `RM ${row}.00` },
  ];
}

/**
 * The given props are spread last, so a test can replace the default columns.
 */
function renderGrid(props: Partial<DataGridProps> & { rowCount: number }) {
  return render(
    <ThemeProvider theme={appTheme}>
      <div style={{ height: 480 }}>
        <DataGrid columns={columns()} {...props} />
      </div>
    </ThemeProvider>,
  );
}

/**
 * The header has the role "row" too and comes first, so it is cut off here.
 */
const dataRows = () => screen.getAllByRole("row").slice(1);
const rowNamed = (text: string) => screen.getByText(text).closest<HTMLElement>("[role=row]")!;
const body = () => document.querySelector<HTMLElement>("[data-grid-body]")!;

describe("DataGrid", () => {
  it("with no rows shows the count line and the header, and builds no cell", () => {
    const built: number[] = [];
    renderGrid({ rowCount: 0, columns: columns(built) });
    expect(screen.getByText("0 orang.")).toBeInTheDocument();
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["Nama", "No. KP", "Jumlah"]);
    // The one row left is the header, which aria-rowcount counts as well.
    expect(screen.getAllByRole("row")).toHaveLength(1);
    expect(built).toEqual([]);
    expect(screen.getByRole("table")).toHaveAttribute("aria-rowcount", "1");
  });

  it("counts the rows, paints them alternately and aligns numeric columns to the right", () => {
    renderGrid({ rowCount: 12, label: "Senarai ahli" });
    expect(screen.getByText("12 orang.")).toBeInTheDocument();
    const table = screen.getByRole("table", { name: "Senarai ahli" });
    expect(table).toHaveAccessibleDescription("12 orang.");

    const colors = dataGridColors(appTheme);
    const rows = dataRows();
    expect(rows).toHaveLength(12);
    // Row 0 takes the secondaryHeader colour, row 1 the canvas colour, and so on. The expected
    // colours pass through cssColor because a style may read back in another notation than the
    // theme's.
    expect(rows.map((row) => row.style.background)).toEqual(
      rows.map((_, i) => (i % 2 === 0 ? colors.secondaryHeader : colors.canvas)).map(cssColor),
    );
    const [name, , amount] = within(rows[3]!).getAllByRole("cell");
    expect(name).toHaveTextContent("ahli 3");
    expect(name).toHaveStyle({ justifyContent: "flex-start", width: "200px" });
    expect(amount).toHaveStyle({ justifyContent: "flex-end", width: "300px" });
    // A header cell is closed at the top as well; a data cell only at the bottom and the left.
    expect(screen.getAllByRole("columnheader")[2]).toHaveStyle({ justifyContent: "flex-end" });
    expect(screen.getAllByRole("columnheader")[0]!.style.borderTop).not.toBe("");
    expect(name!.style.borderTop).toBe("");
    expect(name!.style.borderBottom).not.toBe("");
  });

  it("scrolls the header and the rows sideways together, as one block as wide as the columns", () => {
    renderGrid({ rowCount: 5 });
    const header = screen.getAllByRole("row")[0]!;
    const row = dataRows()[0]!;
    // Collects the ancestors that scroll sideways, from the nearest outwards, so that two elements
    // can be shown to share the same scroller.
    const sidewaysScrollers = (element: HTMLElement) => {
      const found: HTMLElement[] = [];
      for (let e = element.parentElement; e !== null; e = e.parentElement) {
        if (e.style.overflowX === "auto" || e.style.overflowX === "scroll") found.push(e);
      }
      return found;
    };
    // With a second scroller around the rows alone, the header could stand still while the cells
    // move, and labels would no longer sit over their columns.
    expect(sidewaysScrollers(header)).toHaveLength(1);
    expect(sidewaysScrollers(row)).toEqual(sidewaysScrollers(header));
    expect(body().style.overflowX).toBe("hidden");
    expect(header).toHaveStyle({ width: "620px" });
    expect(row).toHaveStyle({ width: "620px" });
  });

  it("builds only the rows in view of 100,000, and those in view after a scroll", () => {
    const built: number[] = [];
    renderGrid({ rowCount: 100_000, columns: columns(built) });
    expect(screen.getByText("100000 orang.")).toBeInTheDocument();
    expect(screen.getByRole("table")).toHaveAttribute("aria-rowcount", "100001");
    const first = dataRows();
    // At 33 pixels a row, 400 pixels need 400 / 33 = 12.1, rounded up to 13 rows. The upper bound
    // of 40 leaves room for some rows beyond the visible edge.
    expect(first.length).toBeGreaterThanOrEqual(Math.ceil(bodyHeight / 33));
    expect(first.length).toBeLessThan(40);
    // Row numbering for assistive technology starts at 1 with the header, so data row 0 is number
    // 2.
    expect(first[0]).toHaveAttribute("aria-rowindex", "2");
    expect(Math.max(...built)).toBeLessThan(40);

    act(() => {
      // Setting scrollTop in jsdom sends no scroll event, so one is fired by hand. At 33 pixels a
      // row this offset puts row 50,000 at the top.
      body().scrollTop = 33 * 50_000;
      fireEvent.scroll(body());
    });
    const later = dataRows();
    expect(later.length).toBeLessThan(40);
    const shown = later.map((row) => Number(row.getAttribute("data-index")));
    expect(Math.min(...shown)).toBeGreaterThan(49_980);
    expect(Math.max(...shown)).toBeLessThan(50_040);
    expect(screen.queryByText("ahli 0")).not.toBeInTheDocument();
    // A rerender may build the same row again, so distinct rows are counted: two windows of fewer
    // than 40 rows each stay below 80.
    expect(new Set(built).size).toBeLessThan(80);
  });

  it("without onTap does nothing on a tap, even where rows long-press", () => {
    const onLongPress = vi.fn();
    renderGrid({ rowCount: 3, onLongPress });
    const row = rowNamed("ahli 1");
    // fireEvent returns false when a handler prevented the default action, so true shows that the
    // row left the event to the browser.
    expect(fireEvent.click(row)).toBe(true);
    expect(fireEvent.keyDown(row, { key: "Enter" })).toBe(true);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it("without callbacks offers plain rows: not focusable, no grid role, no long press", () => {
    vi.useFakeTimers();
    renderGrid({ rowCount: 3 });
    expect(screen.queryByRole("grid")).not.toBeInTheDocument();
    const row = rowNamed("ahli 1");
    expect(row).not.toHaveAttribute("tabindex");
    // The browser's own context menu must still open where no long press is offered.
    expect(fireEvent.contextMenu(row)).toBe(true);
    // Without focusable rows the keyboard scrolls the body itself.
    expect(body()).toHaveAttribute("tabindex", "0");
  });

  type Gesture = (row: HTMLElement) => void;
  // Defaults to the first finger touching the row; `init` comes last so that a case can turn it
  // into a mouse, another button or a set position.
  const down = (row: HTMLElement, init: PointerEventInit = {}) =>
    fireEvent.pointerDown(row, { button: 0, isPrimary: true, pointerId: 1, pointerType: "touch", ...init });
  // Timers run inside act so that state changes they cause are rendered before the next step.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // A browser may send a click after the release even when the press was held, so the cases replay
  // both events to see whether that click is ignored.
  const upAndClick = (row: HTMLElement) => {
    fireEvent.pointerUp(row, { pointerId: 1 });
    fireEvent.click(row);
  };
  // An entry holds a title, the gesture, and the row numbers expected from the two callbacks; [1]
  // is the row "ahli 1" and [] means no call. A hold and a context menu can come from one touch in
  // either order, and both orders must report a single long press. Movement is tried on both sides
  // of the tolerance: 3 by 5 pixels keeps the press, 30 pixels ends it.
  const gestures: [string, Gesture, { tap: number[]; longPress: number[] }][] = [
    ["a click taps", (row) => fireEvent.click(row), { tap: [1], longPress: [] }],
    ["a short press taps", (row) => (down(row), wait(longPressMs - 100), upAndClick(row)), { tap: [1], longPress: [] }],
    ["a held touch long-presses, and its release is no tap", (row) => (down(row), wait(longPressMs), upAndClick(row)), { tap: [], longPress: [1] }],
    ["a held mouse button long-presses", (row) => (down(row, { pointerType: "mouse" }), wait(longPressMs), upAndClick(row)), { tap: [], longPress: [1] }],
    ["a finger that moves away scrolls, no long press", (row) => (down(row, { clientX: 0, clientY: 0 }), fireEvent.pointerMove(row, { pointerId: 1, clientX: 0, clientY: 30 }), wait(longPressMs)), { tap: [], longPress: [] }],
    ["a small tremble still long-presses", (row) => (down(row, { clientX: 0, clientY: 0 }), fireEvent.pointerMove(row, { pointerId: 1, clientX: 3, clientY: 5 }), wait(longPressMs)), { tap: [], longPress: [1] }],
    ["a press the browser takes over is nothing", (row) => (down(row), fireEvent.pointerCancel(row, { pointerId: 1 }), wait(longPressMs)), { tap: [], longPress: [] }],
    ["the rows scrolling under the finger cancel the press", (row) => (down(row), fireEvent.scroll(body()), wait(longPressMs)), { tap: [], longPress: [] }],
    ["a right click long-presses", (row) => (down(row, { button: 2, pointerType: "mouse" }), fireEvent.contextMenu(row)), { tap: [], longPress: [1] }],
    ["a touch hold and its context menu long-press once", (row) => (down(row), wait(longPressMs), fireEvent.contextMenu(row), upAndClick(row)), { tap: [], longPress: [1] }],
    ["a context menu before the hold time long-presses once", (row) => (down(row), wait(200), fireEvent.contextMenu(row), wait(longPressMs), upAndClick(row)), { tap: [], longPress: [1] }],
    ["Enter on the focused row taps", (row) => fireEvent.keyDown(row, { key: "Enter" }), { tap: [1], longPress: [] }],
    ["Space on the focused row taps", (row) => fireEvent.keyDown(row, { key: " " }), { tap: [1], longPress: [] }],
    ["a long press followed by a tap", (row) => (down(row), wait(longPressMs), upAndClick(row), down(row), upAndClick(row)), { tap: [1], longPress: [1] }],
  ];

  it.each(gestures)("with both callbacks: %s", (_, gesture, expected) => {
    // The fake clock must be in place before the press starts its timer, or advancing it would
    // have no effect.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    renderGrid({ rowCount: 3, onTap, onLongPress });
    gesture(rowNamed("ahli 1"));
    // Waits one more hold time after the gesture, so that a timer left running would show up as an
    // extra long press.
    wait(longPressMs);
    expect(onTap.mock.calls.map(([row]) => row as number)).toEqual(expected.tap);
    expect(onLongPress.mock.calls.map(([row]) => row as number)).toEqual(expected.longPress);
  });

  it("offers tappable rows as focusable grid rows at least a finger tall", () => {
    renderGrid({ rowCount: 3, onTap: vi.fn() });
    // Index 0 is the header, so index 2 is data row 1.
    const row = within(screen.getByRole("grid")).getAllByRole("row")[2]!;
    expect(row).toHaveAttribute("tabindex", "0");
    // Here the rows take the keyboard focus, so the body gives up the tab stop it has when rows
    // are plain.
    expect(body()).not.toHaveAttribute("tabindex");
    expect(row).toHaveStyle({ minHeight: "48px" });
    expect(within(row).getAllByRole("gridcell")).toHaveLength(3);
  });

  // Events from the input bubble up to its row, so the row has to tell them from its own. Click,
  // held press and context menu are tried in turn, and neither callback may run.
  it("leaves taps and presses on a control inside a cell to that control", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const withField: DataColumn[] = [
      { width: 200, label: "Nama", alignRight: false, cellBuilder: (row) => <input aria-label={`nama ${row}`} /> },
    ];
    renderGrid({ rowCount: 2, columns: withField, onTap, onLongPress });
    const field = screen.getByRole("textbox", { name: "nama 1" });
    fireEvent.click(field);
    down(field);
    wait(longPressMs);
    // True means the context menu was not prevented, so the field keeps the browser's menu for
    // pasting and the like.
    expect(fireEvent.contextMenu(field)).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

// The colour as the browser writes it back in a style.
function cssColor(color: string): string {
  // The element need not be in the document, as an inline style is parsed on assignment. A colour
  // the parser rejects would come back as an empty string.
  const probe = document.createElement("div");
  probe.style.background = color;
  return probe.style.background;
}
