import { Blob as NodeBlob, File as NodeFile } from "node:buffer";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderApp } from "../../testing/render_app";
import { xlsxCells } from "../../testing/xlsx_cells";
import { ExportButton } from "./export_button";
import type { CsvColumn } from "./csv_file";

interface Row {
  readonly name: string;
  readonly ic: string;
  readonly sen: number;
}

const rows: Row[] = [
  { name: "AHMAD", ic: "010203040506", sen: 1500 },
  { name: "SITI", ic: "000101010001", sen: 250 },
];
const columns: CsvColumn<Row>[] = [
  { label: "Nama", kind: "text", text: (r) => r.name },
  { label: "IC", kind: "digits", text: (r) => r.ic },
  { label: "Amaun", kind: "number", decimals: 2, text: (r) => (r.sen / 100).toFixed(2), total: (all) => (all.reduce((s, r) => s + r.sen, 0) / 100).toFixed(2) },
];

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The files the button hands over, as the browser's download would take them. */
function downloads(): File[] {
  // jsdom's files cannot be read back as bytes; the browser's, like these, can.
  vi.stubGlobal("Blob", NodeBlob);
  // The component looks up File when it builds the export, so the stubs must be in place before
  // the menu entry is clicked.
  vi.stubGlobal("File", NodeFile);
  const taken: File[] = [];
  // Assigned directly because jsdom has no such function to spy on. The download passes the File
  // itself, so its name can be checked along with its bytes.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    taken.push(blob as File);
    return "blob:export";
  });
  URL.revokeObjectURL = vi.fn();
  // The click on the temporary link does nothing here, as jsdom cannot follow it.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
  return taken;
}

describe("ExportButton", () => {
  it.each([
    ["Fail CSV (.csv)", "csv"],
    ["Fail Excel (.xlsx)", "xlsx"],
  ])("offers both files; %s writes the listed rows as .%s", async (entry, extension) => {
    const taken = downloads();
    const user = userEvent.setup();
    renderApp(<ExportButton label="Eksport senarai" fileStem="senarai" rows={() => rows} columns={columns} />);
    await user.click(screen.getByRole("button", { name: "Eksport senarai" }));
    const menu = screen.getByRole("menu", { name: "Eksport senarai" });
    expect(within(menu).getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Fail CSV (.csv)", "Fail Excel (.xlsx)"]);
    await user.click(within(menu).getByRole("menuitem", { name: entry }));
    // The spreadsheet writer is imported on first use, which can outlast the default wait, hence
    // the longer timeout.
    await waitFor(() => expect(taken).toHaveLength(1), { timeout: 10_000 });
    const file = taken[0]!;
    expect(file.name).toMatch(new RegExp(`^senarai-\\d{4}-\\d{2}-\\d{2}\\.${extension}$`));
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (extension === "csv") {
      // The IC column has no total, which leaves the empty cell between the two commas of the last
      // row.
      expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes)).toBe("\uFEFFNama,IC,Amaun\r\nAHMAD,010203040506,15.00\r\nSITI,000101010001,2.50\r\nJumlah,,17.50\r\n");
    } else {
      // Amounts are stored as numbers, so 15.00 reads back as 15 and 2.50 as 2.5, while ICs stay
      // text. A blank total has no cell, so it stays undefined.
      expect(xlsxCells(bytes).map((row) => row.map((cell) => cell && `${cell.text}:${cell.kind}`))).toEqual([
        ["Nama:text", "IC:text", "Amaun:text"],
        ["AHMAD:text", "010203040506:text", "15:number"],
        ["SITI:text", "000101010001:text", "2.5:number"],
        ["Jumlah:text", undefined, "17.5:number"],
      ]);
    }
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
