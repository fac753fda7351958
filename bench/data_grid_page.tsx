// The page the data grid benchmark drives: it mounts a grid or a plain table of N rows
// and times the mount and the frames of a scroll, for the bench script to read.
import type { CSSProperties, ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ThemeProvider } from "@mui/material/styles";
import { DataGrid, type DataColumn } from "../src/shared/grid/data_grid";
import { labelSmallStyle } from "../src/shared/control/label_text_style";
import { currencyFormat, dateFormatLong } from "../src/shared/format/format";
import { appTheme } from "../src/theme/app_theme";

export type TableKind = "grid" | "table";

export interface MountReport {
  /** Render, commit, style and layout: until the rows stand in the page. */
  readonly mountMs: number;
  /** Until the frame that shows them has been painted. */
  readonly paintMs: number;
  /** Row elements in the page. */
  readonly rowsInPage: number;
}

export interface ScrollReport {
  /** The time between one animation frame and the next, over the whole scroll. */
  readonly frameMs: readonly number[];
}

export interface LayoutReport {
  readonly headerWidth: number;
  readonly bodyWidth: number;
  readonly bodyClientWidth: number;
  /** How far the header and the first row moved when the table was scrolled sideways by 100. */
  readonly headerShift: number;
  readonly rowShift: number;
}

export interface DataGridBench {
  mount(kind: TableKind, rows: number): Promise<MountReport>;
  scroll(frames: number, stepPx: number, jumps: number): Promise<ScrollReport>;
  layout(): LayoutReport;
  unmount(): Promise<void>;
}

declare global {
  interface Window {
    dataGridBench: DataGridBench;
  }
}

interface Member {
  readonly name: string;
  readonly code: string;
  readonly area: string;
  readonly phone: string;
  readonly amount: number;
  readonly paid: Date;
}

function makeMembers(count: number): Member[] {
  const areas = ["Taman Zerimba", "Kampung Baru", "Jalan Masjid", "Bukit Indah", "Desa Harmoni"];
  return Array.from({ length: count }, (_, i) => ({
    name: `Ahli Nombor ${i} bin Abdullah`,
    code: String(800101015000 + i),
    area: areas[i % areas.length]!,
    phone: `01${(i * 7919) % 100_000_000}`.padEnd(10, "0"),
    amount: 10 + ((i * 37) % 500),
    paid: new Date(2025, i % 12, 1 + (i % 28)),
  }));
}

const small = labelSmallStyle(appTheme);
const text = (value: string): ReactNode => <span style={small}>{value}</span>;

function columnsFor(members: readonly Member[]): DataColumn[] {
  return [
    { width: 220, label: "Nama", alignRight: false, cellBuilder: (i) => text(members[i]!.name) },
    { width: 120, label: "No. KP", alignRight: false, cellBuilder: (i) => text(members[i]!.code) },
    { width: 130, label: "Kawasan", alignRight: false, cellBuilder: (i) => text(members[i]!.area) },
    { width: 110, label: "Telefon", alignRight: false, cellBuilder: (i) => text(members[i]!.phone) },
    { width: 100, label: "Jumlah", alignRight: true, cellBuilder: (i) => text(`RM ${currencyFormat.format(members[i]!.amount)}`) },
    { width: 110, label: "Tarikh", alignRight: false, cellBuilder: (i) => text(dateFormatLong.format(members[i]!.paid)) },
  ];
}

// The peer: every row in the page, the same cells, no virtualisation.
function PlainTable(props: { readonly columns: readonly DataColumn[]; readonly rowCount: number }): ReactNode {
  const cell: CSSProperties = { padding: 8, borderLeft: "1px solid rgba(0,0,0,0.12)", borderBottom: "1px solid rgba(0,0,0,0.12)" };
  return (
    <div data-plain-body="" style={{ flex: "1 1 0", minHeight: 0, overflow: "auto" }}>
      <div style={{ ...small, fontSize: 10, paddingLeft: 10, marginBottom: 4 }}>{`${props.rowCount} orang.`}</div>
      <table style={{ borderCollapse: "collapse", tableLayout: "fixed" }}>
        <thead style={{ position: "sticky", top: 0, background: "#e8e8e8" }}>
          <tr>
            {props.columns.map((column, i) => (
              <th key={i} style={{ ...cell, ...small, fontWeight: 700, width: column.width, textAlign: column.alignRight ? "right" : "left" }}>
                {column.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {Array.from({ length: props.rowCount }, (_, row) => (
            <tr key={row} style={{ background: row % 2 === 1 ? "#f7fbf1" : "#eaf2ea" }}>
              {props.columns.map((column, i) => (
                <td key={i} style={{ ...cell, width: column.width, textAlign: column.alignRight ? "right" : "left" }}>
                  {column.cellBuilder(row)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const stage = document.getElementById("stage")!;
let root: Root | undefined;
const membersBySize = new Map<number, Member[]>();

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
// After the next frame has been painted: a task queued from its animation-frame callback.
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function scroller(): HTMLElement {
  const found = stage.querySelector<HTMLElement>("[data-grid-body], [data-plain-body]");
  if (found === null) throw new Error("nothing mounted");
  return found;
}

window.dataGridBench = {
  async mount(kind, rows) {
    let members = membersBySize.get(rows);
    if (members === undefined) {
      members = makeMembers(rows);
      membersBySize.set(rows, members);
    }
    const columns = columnsFor(members);
    await afterPaint();
    const start = performance.now();
    root = createRoot(stage);
    flushSync(() =>
      root!.render(
        <ThemeProvider theme={appTheme}>
          {kind === "grid" ? <DataGrid rowCount={rows} columns={columns} onTap={() => undefined} /> : <PlainTable columns={columns} rowCount={rows} />}
        </ThemeProvider>,
      ),
    );
    // Reading a box makes the browser finish style and layout now.
    void stage.querySelector("[role=row]:last-child, tr:last-child")?.getBoundingClientRect().height;
    const mountMs = performance.now() - start;
    await afterPaint();
    const paintMs = performance.now() - start;
    return { mountMs, paintMs, rowsInPage: stage.querySelectorAll("[data-index], tbody tr").length };
  },

  async scroll(frames, stepPx, jumps) {
    const element = scroller();
    const frameMs: number[] = [];
    let last = await nextFrame();
    for (let i = 0; i < frames; i++) {
      element.scrollTop += stepPx;
      const now = await nextFrame();
      frameMs.push(now - last);
      last = now;
    }
    // Flings far down and back: each jump shows rows never built before.
    for (let i = 0; i < jumps; i++) {
      element.scrollTop = ((i * 7919) % jumps) / jumps * (element.scrollHeight - element.clientHeight);
      const now = await nextFrame();
      frameMs.push(now - last);
      last = now;
    }
    return { frameMs };
  },

  layout() {
    const header = stage.querySelector<HTMLElement>("[role=row]")!;
    const row = stage.querySelector<HTMLElement>("[data-index]")!;
    const body = scroller();
    const outer = body.closest<HTMLElement>("[role=table], [role=grid]")!.parentElement!.parentElement!;
    const before = [header.getBoundingClientRect().left, row.getBoundingClientRect().left];
    outer.scrollLeft = 100;
    const after = [header.getBoundingClientRect().left, row.getBoundingClientRect().left];
    outer.scrollLeft = 0;
    return {
      headerWidth: header.getBoundingClientRect().width,
      bodyWidth: body.getBoundingClientRect().width,
      bodyClientWidth: body.clientWidth,
      headerShift: before[0]! - after[0]!,
      rowShift: before[1]! - after[1]!,
    };
  },

  async unmount() {
    root?.unmount();
    root = undefined;
    await afterPaint();
  },
};
