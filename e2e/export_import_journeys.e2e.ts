// The office's spreadsheets on a phone, against the seeded reference server and the Auth emulator: the
// treasurer exports the collections as filtered, the administrator imports a small register, finds its
// members in the list and exports them, and each file read back holds the rows the grid shows.
import Papa from "papaparse";
import { readFile } from "node:fs/promises";
import { describe, expect, inject, it } from "vitest";
import { demoAccount } from "../scripts/demo_accounts";
import { cellText } from "../src/shared/spreadsheet/spreadsheet_text";
import { xlsxCells } from "../src/testing/xlsx_cells";
import { eventually, openNewsPage, signInToTabs } from "./member_steps";
import { screenshot } from "./screenshots";
import { installJourneyBrowser } from "./journey_browser";

const journey = installJourneyBrowser({ prefix: "spreadsheet" });

/** The drawn rows of a grid, each cell as its lines. */
function drawnRows(name: string, role: "grid" | "table"): Promise<string[][][]> {
  return journey.page
    .getByRole(role, { name })
    .locator('[role="row"]:not([aria-rowindex="1"])')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('[role="cell"], [role="gridcell"]'), (cell) => {
          const lines = cell.firstElementChild?.children;
          return lines !== undefined && lines.length > 0 ? Array.from(lines, (line) => line.textContent ?? "") : [cell.textContent ?? ""];
        }),
      ),
    );
}

/** The count line over the grid in `main`. */
async function listed(main: string): Promise<number> {
  const line = await journey.page.getByRole("main", { name: main }).getByText(/^\d+ orang\.$/).textContent();
  return Number(/^\d+/.exec(line ?? "")![0]);
}

/** Presses the export button, chooses the file, and waits for the download: its name and bytes. */
async function downloaded(button: string, format: "Fail CSV (.csv)" | "Fail Excel (.xlsx)"): Promise<{ name: string; bytes: Buffer }> {
  await journey.page.getByRole("button", { name: button }).click();
  const [download] = await Promise.all([
    journey.page.waitForEvent("download", { timeout: 60_000 }),
    journey.page.getByRole("menu", { name: button }).getByRole("menuitem", { name: format }).click(),
  ]);
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

/** Exports the CSV file and reads it: its name, and its rows as text, header first. */
async function exported(button: string): Promise<{ name: string; bytes: Buffer; rows: string[][] }> {
  const { name, bytes } = await downloaded(button, "Fail CSV (.csv)");
  const parsed = Papa.parse<string[]>(bytes.toString("utf8").replace(/^\uFEFF/, ""), { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return { name, bytes, rows: parsed.data.map((row) => row.map(cellText)) };
}

/** Today in the society's time zone, as the file names say it. */
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kuala_Lumpur" }).format(new Date());

async function choose(name: string, label: string): Promise<void> {
  await journey.page.getByRole("combobox", { name }).click();
  const listbox = journey.page.getByRole("listbox");
  await listbox.getByRole("option", { name: label, exact: true }).click();
  await listbox.waitFor({ state: "detached" });
}

async function openFromDrawer(entry: string): Promise<void> {
  await journey.page.getByRole("button", { name: "Open navigation menu" }).click();
  await journey.page.getByRole("navigation", { name: "Menu pentadbir" }).getByRole("button", { name: entry }).click();
}

describe("the treasurer", () => {
  it("exports the collections as filtered, and the file holds the grid's rows", async () => {
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, demoAccount("treasurer"));
    await openFromDrawer("Penerimaan");
    const grid = journey.page.getByRole("table", { name: "Penerimaan" });
    await grid.waitFor({ timeout: 20_000 });
    // The grid shows every column of the file on a wide screen; a phone shows who, how much and when.
    await journey.page.setViewportSize({ width: 1600, height: 900 });
    await eventually(() => journey.page.getByRole("combobox", { name: "Tahun" }).textContent()).toBe("Semua Tahun");
    // The treasurer's list opens on today: every day is asked for.
    await journey.page.getByRole("button", { name: "Semua tarikh" }).click();
    const thisYear = String(new Date().getFullYear());
    await choose("Tahun", thisYear);
    await choose("Cara Bayar", "QR");
    await expect.poll(async () => new Set((await drawnRows("Penerimaan", "table")).map((r) => `${r[4]![0]!} ${r[8]![0]!}`)), { timeout: 60_000 }).toEqual(
      new Set([`QR ${thisYear}`]),
    );
    const count = await listed("Penerimaan");

    const file = await exported("Eksport penerimaan");
    expect(file.name).toBe(`senarai-penerimaan-${today()}.csv`);
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...lines] = file.rows;
    expect(header).toEqual(["Member", "IC", "No Rumah", "Jalan", "No Tel", "Paid By", "Amount Paid", "Ref", "Bill Code", "Year", "Date", "No Resit"]);
    // The payments, a blank line, then the totals: of last year and this year, of QR, and the whole.
    const rows = lines.slice(0, count);
    const totals = lines.slice(count).map((line) => [line[0], line[6]]);
    const lastYear = String(Number(thisYear) - 1);
    const sum = (rows.reduce((total, row) => total + Math.round(Number(row[6]) * 100), 0) / 100).toFixed(2);
    expect(totals).toEqual([
      ["", ""],
      [`Jumlah ${lastYear}`, "0.00"],
      [`Jumlah ${thisYear}`, sum],
      ["Jumlah QR", sum],
      ["Jumlah Keseluruhan", sum],
    ]);
    const drawn = (await drawnRows("Penerimaan", "table")).map((cells) => cells.map((lines) => lines[0]!));
    expect(drawn.length).toBeGreaterThan(0);
    drawn.forEach((cells, i) => {
      const row = rows[i]!;
      // The file has the IC after the name and the amount without grouping; the time is the grid's, to the hour 23.
      const [member, _ic, ...rest] = row;
      const written = [member, ...rest];
      // The grid's last column holds the receipt's button where the server gives receipts.
      const shown = cells.slice(0, written.length);
      expect(written.filter((_, c) => c !== 5)).toEqual(shown.filter((_, c) => c !== 5));
      expect(Number(written[5])).toBe(Number(cells[5]!.replaceAll(",", "")));
      expect(row[1]).toMatch(/^\d{12}$/);
      expect(row[11]).toMatch(/^R-\d{4}-\d{6}$/);
    });
  });
});

describe("the administrator", () => {
  it("imports a small register, finds its members in the list and exports them as listed", async () => {
    // ICs of this run only: month 13, which no seeded member has, then the time.
    const stamp = String(Date.now() % 1e6).padStart(6, "0");
    const ic = (n: number) => `0113${stamp}${String(n).padStart(2, "0")}`;
    const csv = Papa.unparse(
      [
        ["Nama", "No IC", "No Tel", "No Rumah", "Jalan", "Kawasan", "Nama Tanggungan", "IC Tanggungan", "Pertalian"],
        ['E2E IMPORT WAN "PAK" LONG, HAJI', ic(1), "0123000001", "7", "JALAN E2E 1", "TAMAN E2E", "", "", ""],
        ["", "", "", "", "", "", "E2E ISTERI", ic(2), "Isteri"],
        ["E2E IMPORT SITI", ic(3), "0123000003", "8", "JALAN E2E 1", "TAMAN E2E", "", "", ""],
        ["E2E IMPORT IC SALAH", "123", "", "", "", "", "", "", ""],
      ],
      { newline: "\r\n" },
    );
    await openNewsPage(journey.page, inject("appUrl"));
    await signInToTabs(journey.page, demoAccount("admin"));
    await openFromDrawer("Senarai Ahli");
    await journey.page.getByRole("grid", { name: "Senarai Ahli" }).waitFor({ timeout: 60_000 });
    await journey.page.getByRole("button", { name: "Import daftar ahli" }).click();

    await journey.page.getByLabel("Fail CSV").setInputFiles({ name: "daftar-lama.csv", mimeType: "text/csv", buffer: Buffer.from(`\uFEFF${csv}`) });
    await expect.poll(() => journey.page.getByRole("combobox", { name: "No IC Tanggungan" }).textContent()).toBe("IC Tanggungan");
    await journey.page.getByRole("button", { name: "Pratonton" }).click();
    await eventually(() => journey.page.getByRole("main", { name: "Import Daftar Ahli" }).getByRole("status").textContent()).toBe("4 baris: 3 boleh diimport, 1 bermasalah.");
    const preview = await drawnRows("Pratonton import", "table");
    expect(preview.map(([row]) => row)).toEqual([["2"], ["3"], ["4"], ["5"]]);
    expect(preview[1]![1]).toEqual(["E2E ISTERI", `${ic(2)} · Tanggungan`]);
    expect(preview.at(-1)).toEqual([["5"], ["E2E IMPORT IC SALAH", "123 · Ahli"], ["No IC mesti 12 angka."]]);
    await screenshot(journey.page, "import_preview");
    await journey.page.getByRole("button", { name: "Import 3 baris" }).click();
    await eventually(() => journey.page.getByRole("status", { name: "Keputusan import" }).textContent()).toBe(
      "2 ahli dan 1 tanggungan ditambah; 1 baris dilangkau.",
    );
    await screenshot(journey.page, "import_done");

    await journey.page.getByRole("button", { name: "Back" }).click();
    await journey.page.getByRole("textbox", { name: "Cari ahli" }).fill("E2E IMPORT");
    await expect.poll(async () => (await drawnRows("Senarai Ahli", "grid")).map((cells) => cells[0]), { timeout: 30_000 }).toEqual([
      ["E2E IMPORT SITI", ic(3)],
      ['E2E IMPORT WAN "PAK" LONG, HAJI', ic(1)],
    ]);

    const file = await exported("Eksport senarai ahli");
    expect(file.name).toBe(`senarai-ahli-${today()}.csv`);
    const drawn = await drawnRows("Senarai Ahli", "grid");
    // The phone's grid shows two fields a column; the file has each in its own, then the standing, what
    // is owed, the dependents and the mark for the deceased, and the total owed at the foot.
    const header = ["Nama", "IC", "Tel", "Area", "No Rumah", "Alamat", "Status", "Tunggakan (RM)", "Tanggungan", "Meninggal"];
    const imported = drawn.map(([nameIc, telArea, house, standing]) => [nameIc![0], nameIc![1], telArea![0], telArea![1], house![0], house![1], standing![0]]);
    expect(imported.map((row) => row[6])).toEqual(["Aktif", "Aktif"]);
    expect(file.rows).toEqual([
      header,
      ...imported.map((row) => [...row, "0.00", row[0]!.includes("WAN") ? "1" : "0", ""]),
      ["Jumlah", "", "", "", "", "", "", "0.00", "", ""],
    ]);
    expect(file.rows[2]![1]).toMatch(/^0113/);
    expect(file.bytes.toString("utf8")).not.toContain('="');

    // The same list as a spreadsheet: the IC and telephone as text cells, the counts as numbers.
    const sheet = await downloaded("Eksport senarai ahli", "Fail Excel (.xlsx)");
    expect(sheet.name).toBe(`senarai-ahli-${today()}.xlsx`);
    const cells = xlsxCells(sheet.bytes);
    expect(cells[0]!.map((cell) => cell?.text)).toEqual(header);
    expect(cells.slice(1, 3).map((row) => [row[0]?.text, row[1], row[2], row[8]])).toEqual(
      file.rows.slice(1, 3).map((row) => [row[0], { text: row[1], kind: "text" }, { text: row[2], kind: "text" }, { text: row[8], kind: "number" }]),
    );
    expect(cells[3]!.map((cell) => cell?.text)).toEqual(["Jumlah", ...Array<undefined>(6), "0"]);
  });
});
