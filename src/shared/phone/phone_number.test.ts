/*
 * Checks how typed telephone numbers are read into one international form, and which links a
 * member's number then gets. Two tables feed raw strings to the reader, one of accepted spellings
 * and one of refusals with their exact wording. The link tests go one step further, since the
 * links are built from the reader's result: a mobile number, a landline and a bad number each take
 * a different branch.
 */
import { describe, expect, it } from "vitest";
import { contactLinks, malaysianPhone } from "./phone_number";

describe("a Malaysian telephone number", () => {
  // The digit count depends on the prefix: 011 needs eight digits after it, while 019 passes here
  // with eight as 012 does with seven.
  it.each([
    ["0123456789", "+60123456789", true],
    ["012-3456789", "+60123456789", true],
    ["012-345 6789", "+60123456789", true],
    [" 012 345 6789 ", "+60123456789", true],
    ["011-23456789", "+601123456789", true],
    ["011 2345 6789", "+601123456789", true],
    ["+6011-2345 6789", "+601123456789", true],
    ["+60123456789", "+60123456789", true],
    ["60123456789", "+60123456789", true],
    ["+60 12-345 6789", "+60123456789", true],
    ["+6012-3456789", "+60123456789", true],
    ["(012) 345.6789", "+60123456789", true],
    ["019-87654321", "+601987654321", true],
    ["07-123 4567", "+6071234567", false],
    ["03-2123 4567", "+60321234567", false],
    ["+603-2123 4567", "+60321234567", false],
  ])("reads %j as %s", (raw, international, mobile) => {
    expect(malaysianPhone(raw)).toEqual({ ok: true, international, mobile });
  });

  // "Tidak sah" means the shape is wrong, "Bukan nombor Malaysia" that neither 60 nor a domestic 0
  // leads. So 011-2345678 is one digit short, while 123456789 has no prefix to strip.
  it.each([
    ["", "Tiada nombor telefon."],
    ["   ", "Tiada nombor telefon."],
    ["012-345", "Nombor telefon tidak sah: 012-345"],
    ["011-2345678", "Nombor telefon tidak sah: 011-2345678"],
    ["0123456789012", "Nombor telefon tidak sah: 0123456789012"],
    ["012-345678A", "Nombor telefon tidak sah: 012-345678A"],
    ["00123456789", "Nombor telefon tidak sah: 00123456789"],
    ["+6512345678", "Bukan nombor Malaysia: +6512345678"],
    ["123456789", "Bukan nombor Malaysia: 123456789"],
  ])("refuses %j: %s", (raw, reason) => {
    expect(malaysianPhone(raw)).toEqual({ ok: false, reason });
  });
});

describe("the links to a member", () => {
  // The &, ? and = would break the link's query if they went in unencoded.
  const message = "Salam Ali & keluarga: RM30.00? https://x/?bayar=1";

  it("messages a mobile number in its international form, digits only for WhatsApp, with the text encoded", () => {
    const links = contactLinks("011-2345 6789", message);
    expect(links).toEqual({
      whatsapp: { href: `https://wa.me/601123456789?text=${encodeURIComponent(message)}` },
      sms: { href: `sms:+601123456789?body=${encodeURIComponent(message)}` },
      call: { href: "tel:+601123456789" },
    });
    // Parsing the link back proves the round trip: a bare & would end the text at "Salam Ali ".
    const whatsapp = new URL((links.whatsapp as { href: string }).href);
    expect(whatsapp.searchParams.get("text")).toBe(message);
  });

  it("only calls a landline", () => {
    expect(contactLinks("07-123 4567", message)).toEqual({
      whatsapp: { reason: "Nombor talian tetap: tiada WhatsApp atau SMS." },
      sms: { reason: "Nombor talian tetap: tiada WhatsApp atau SMS." },
      call: { href: "tel:+6071234567" },
    });
  });

  it("gives no link for a bad number, only the reason", () => {
    const reason = { reason: "Nombor telefon tidak sah: 012-34" };
    expect(contactLinks("012-34", message)).toEqual({ whatsapp: reason, sms: reason, call: reason });
  });
});
