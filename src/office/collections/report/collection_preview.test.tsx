/*
 * Opens the report preview from a small collection screen, as a user would, and checks what
 * appears: pages, paper ratio, the shared file, a failed build and the way back to the list.
 * `mount` registers the preview under the report's screen name, so the input passes from
 * `useOpenCollectionReport` through the app's navigation to the screen's `extra`. The last test
 * leaves out that path and renders the screen without an input. Documents are really built and
 * paged here, hence the long timeouts.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { PaymentRecordSchema, type PaymentRecord } from "../../../generated/orvan_pb";
import { sampleReport, samplePayments } from "../../../testing/payment_record_fixture";
import { renderApp } from "../../../testing/render_app";
import { CollectionPreviewScreen } from "./collection_preview";
import { collectionReportScreenName, useOpenCollectionReport, type CollectionReportInput } from "./open_collection_report";

// jsdom has no canvas to draw on: only the drawing of a page is left out; the document is built,
// read and paged by the real code.
vi.mock("../../../shared/pdf/pdf_page_drawing", () => ({ drawPdfPage: vi.fn(() => Promise.resolve()) }));

// The import is for its side effect: the module puts its message handler on `globalThis`, where
// pdf.js looks before loading a worker script itself. It has to finish before the first document
// is opened.
beforeAll(async () => {
  // Without workers in jsdom, pdf.js runs its worker's code here, as a browser without workers would.
  await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
});

// `navigator` is shared by the tests of this file, so what the sharing test puts on it must go
// again. Deleting a property that was never set does no harm.
afterEach(() => {
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "share");
});

/** The collection screen as far as the report goes: a list of its own state and the print button. */
function CollectionScreen(props: { readonly input: CollectionReportInput }): ReactNode {
  const openReport = useOpenCollectionReport();
  // The typed text lives only in this component's state, so it survives the visit to the report
  // only if the list stays mounted.
  const [note, setNote] = useState("");
  return (
    <div>
      <p>Senarai kutipan</p>
      <input aria-label="Carian" value={note} onChange={(event) => setNote(event.target.value)} />
      <button onClick={() => openReport(props.input)}>Cetak laporan</button>
    </div>
  );
}

function input(records: readonly PaymentRecord[]): CollectionReportInput {
  return sampleReport(records);
}

function mount(records: readonly PaymentRecord[]) {
  renderApp(<CollectionScreen input={input(records)} />, {
    screens: new Map([[collectionReportScreenName, (extra: unknown) => <CollectionPreviewScreen extra={extra} />]]),
  });
}

/**
 * Waits until at least one page is there; during a build there is none to find.
 */
const pages = () => screen.findAllByRole("img", { name: /^Halaman \d+ daripada \d+$/ }, { timeout: 10_000 });
const ratio = (page: HTMLElement) => page.style.aspectRatio;

describe("CollectionPreview", () => {
  it("shows the pages on the device's paper, rebuilds them for A4 and landscape, and shares the file", async () => {
    const user = userEvent.setup();
    mount(samplePayments(150));
    await user.click(screen.getByRole("button", { name: "Cetak laporan" }));

    expect(screen.getByRole("heading", { name: "Lapuran Penerimaan" })).toBeInTheDocument();
    // jsdom's device speaks en-US, where printers take Letter.
    const letter = await pages();
    // The exact count is left open, but the first page's name must state the same number as the
    // pages found.
    expect(letter.length).toBeGreaterThan(1);
    expect(letter[0]).toHaveAccessibleName(`Halaman 1 daripada ${String(letter.length)}`);
    expect(ratio(letter[0]!)).toBe("612 / 792");
    expect(screen.getByRole("button", { name: "Letter" })).toHaveAttribute("aria-pressed", "true");

    await user.click(screen.getByRole("button", { name: "A4" }));
    // The pages are looked up afresh on each try, because the rebuild removes the old elements and
    // a kept reference would go on showing Letter's ratio.
    await waitFor(async () => expect(ratio((await pages())[0]!)).toBe("595.28 / 841.89"), { timeout: 10_000 });
    await user.click(screen.getByRole("button", { name: "Landskap" }));
    // The A4 choice has to outlast the turn: its two sides swap, rather than Letter's 792 / 612
    // coming back.
    await waitFor(async () => expect(ratio((await pages())[0]!)).toBe("841.89 / 595.28"), { timeout: 10_000 });

    // Web Share stands in for the phone's share sheet, which jsdom lacks.
    const shared: File[] = [];
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: (data: ShareData) => {
        shared.push(...(data.files ?? []));
        return Promise.resolve();
      },
    });
    await user.click(screen.getByRole("button", { name: "Kongsi" }));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]!.name).toBe("lapuran-penerimaan-2026.pdf");
    expect(shared[0]!.type).toBe("application/pdf");
    // The first five bytes of a PDF are its signature, so this shows that the file holds a
    // document and not just the right name and type.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(shared[0]!.slice(0, 5));
    });
    expect(text).toBe("%PDF-");
  }, 30_000);

  it("tells of a report it cannot build in place of the document, and the list stands as it was", async () => {
    const user = userEvent.setup();
    // A record that cannot be read: the build fails on it.
    const broken = create(PaymentRecordSchema, {});
    // The getter throws when `entity` is read, not when the record is made, so the error arises
    // later and its text must reach the screen.
    Object.defineProperty(broken, "entity", {
      get() {
        throw new Error("Rekod rosak");
      },
    });
    mount([broken]);
    await user.type(screen.getByRole("textbox", { name: "Carian" }), "abc");
    await user.click(screen.getByRole("button", { name: "Cetak laporan" }));

    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Laporan tidak dapat disediakan.")).toBeInTheDocument();
    expect(within(alert).getByText("Rekod rosak")).toBeInTheDocument();
    expect(screen.queryByRole("img", { name: /^Halaman/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Cetak" })).toBeDisabled();

    // Going back is asynchronous, so the heading's disappearance is awaited before the list is
    // checked.
    window.history.back();
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Lapuran Penerimaan" })).toBeNull());
    expect(screen.getByText("Senarai kutipan")).toBeVisible();
    expect(screen.getByRole("textbox", { name: "Carian" })).toHaveValue("abc");
  });

  it("opened without a list, says so", () => {
    renderApp(<CollectionPreviewScreen extra={undefined} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Tiada senarai bayaran untuk dilaporkan.");
  });
});
