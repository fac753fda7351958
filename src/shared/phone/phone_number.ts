/**
 * A Malaysian telephone number as the register holds it ("012-345 6789", "+6011-2345 6789",
 * "07-123 4567") read into its international form, and the links that call, text or message it.
 */

export type PhoneNumber =
  | {
      readonly ok: true;
      /** "+60123456789" */
      readonly international: string;
      /** A mobile number takes WhatsApp and SMS; a landline is only called. */
      readonly mobile: boolean;
    }
  | { readonly ok: false; readonly reason: string };

// The national number without its leading 0: 011 has eight digits after it, the other 01x seven or eight.
const mobileNumber = /^(11\d{8}|1[02-9]\d{7,8})$/;
// 03 has eight digits after it; the other areas (04-09, and 082-089 in Sabah and Sarawak) six to seven.
const landlineNumber = /^(3\d{8}|[4-9]\d{6,8})$/;

/** Reads a number as typed: spaces, dashes, dots and brackets are ignored; +60, 60 or 0 may lead. */
export function malaysianPhone(raw: string): PhoneNumber {
  const text = raw.trim();
  if (text === "") return { ok: false, reason: "Tiada nombor telefon." };
  const compact = text.replace(/[\s\-.()]/g, "");
  if (!/^\+?\d+$/.test(compact)) return { ok: false, reason: `Nombor telefon tidak sah: ${text}` };
  const digits = compact.replace(/^\+/, "");
  const national = digits.startsWith("60") ? digits.slice(2).replace(/^0/, "") : digits.startsWith("0") && !compact.startsWith("+") ? digits.slice(1) : undefined;
  if (national === undefined) return { ok: false, reason: `Bukan nombor Malaysia: ${text}` };
  if (mobileNumber.test(national)) return { ok: true, international: `+60${national}`, mobile: true };
  if (landlineNumber.test(national)) return { ok: true, international: `+60${national}`, mobile: false };
  return { ok: false, reason: `Nombor telefon tidak sah: ${text}` };
}

/** The three ways to reach a member; a way the number does not take is its reason instead of a link. */
export interface ContactLinks {
  readonly whatsapp: { readonly href: string } | { readonly reason: string };
  readonly sms: { readonly href: string } | { readonly reason: string };
  readonly call: { readonly href: string } | { readonly reason: string };
}

const landlineReason = "Nombor talian tetap: tiada WhatsApp atau SMS.";

/** The links to `raw`, with `message` filled in where there is one; without, the chat or text opens empty. */
export function contactLinks(raw: string, message = ""): ContactLinks {
  const phone = malaysianPhone(raw);
  if (!phone.ok) return { whatsapp: { reason: phone.reason }, sms: { reason: phone.reason }, call: { reason: phone.reason } };
  const text = encodeURIComponent(message);
  const call = { href: `tel:${phone.international}` };
  if (!phone.mobile) return { whatsapp: { reason: landlineReason }, sms: { reason: landlineReason }, call };
  return {
    // wa.me takes the number as digits only, without the plus.
    whatsapp: { href: `https://wa.me/${phone.international.slice(1)}${message === "" ? "" : `?text=${text}`}` },
    sms: { href: `sms:${phone.international}${message === "" ? "" : `?body=${text}`}` },
    call,
  };
}
