import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OfficerContacts } from "./officer_contacts";
import sheet from "./officers.json";

describe("OfficerContacts", () => {
  it("names every officer as text, each with a call and a WhatsApp link in the number's international form", () => {
    render(<OfficerContacts />);
    const section = screen.getByRole("region", { name: sheet.title });
    const links = within(section)
      .getAllByRole("link")
      .map((link) => [link.getAttribute("aria-label"), link.getAttribute("href")]);
    // Compares the whole list in order, so a missing, extra or swapped link fails. Both links
    // carry the same digits: 60120000101 follows a plus sign in `tel:` and stands bare in the
    // wa.me path.
    expect(links).toEqual([
      ["Panggil Pengerusi, Haji Ahmad Fauzi bin Ismail", "tel:+60120000101"],
      ["WhatsApp Pengerusi, Haji Ahmad Fauzi bin Ismail", "https://wa.me/60120000101"],
      ["Panggil Setiausaha, Puan Noraini binti Yusof", "tel:+60130000202"],
      ["WhatsApp Setiausaha, Puan Noraini binti Yusof", "https://wa.me/60130000202"],
      ["Panggil Bendahari, Encik Kamal bin Hashim", "tel:+60170000303"],
      ["WhatsApp Bendahari, Encik Kamal bin Hashim", "https://wa.me/60170000303"],
      ["Panggil Urusan Jenazah, Ustaz Zulkifli bin Abdullah", "tel:+60190000404"],
      ["WhatsApp Urusan Jenazah, Ustaz Zulkifli bin Abdullah", "https://wa.me/60190000404"],
      ["Panggil Pendaftaran Ahli, Cik Siti Aminah binti Rahman", "tel:+601100000505"],
      ["WhatsApp Pendaftaran Ahli, Cik Siti Aminah binti Rahman", "https://wa.me/601100000505"],
    ]);
    // The number must also be readable as the sheet writes it, whatever form the links use.
    for (const officer of sheet.officers) {
      expect(within(section).getByText(officer.name)).toBeVisible();
      expect(within(section).getByText(officer.telephone)).toBeVisible();
    }
  });
});
