import { greens } from "./masjid";
import { embeddedFonts, xmlText } from "./svg_text";

/**
 * The contact officers' picture of the news page, drawn from src/member/news/officers.json, which the
 * page also shows as text. A society edits that file (title, name of the society, a note, and each
 * officer's role, name and telephone) and runs `npm run pictures`.
 */
export interface Officer {
  readonly role: string;
  readonly name: string;
  readonly telephone: string;
}

export interface OfficerSheet {
  readonly title: string;
  readonly society: string;
  readonly note: string;
  readonly officers: readonly Officer[];
}

/** More rows than this would not stay legible once the picture is scaled to a phone's width. */
export const maxOfficers = 12;

function text(value: unknown, where: string, optional = false): string {
  if (value === undefined && optional) return "";
  if (typeof value !== "string") throw new Error(`${where} must be text`);
  const trimmed = value.trim();
  if (trimmed === "" && !optional) throw new Error(`${where} must not be empty`);
  if (trimmed.length > 80) throw new Error(`${where} is longer than 80 characters`);
  return trimmed;
}

/** Reads the officers file; says which entry is wrong when it cannot. */
export function parseOfficerSheet(json: unknown): OfficerSheet {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("The officers file must hold one object with title, society, note and officers");
  }
  const sheet = json as Record<string, unknown>;
  const list = sheet.officers;
  if (!Array.isArray(list) || list.length === 0) throw new Error("officers must be a list of at least one officer");
  if (list.length > maxOfficers) throw new Error(`officers holds ${String(list.length)} entries; at most ${String(maxOfficers)} fit`);
  const officers = list.map((entry: unknown, i): Officer => {
    const where = `officers[${String(i)}]`;
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) throw new Error(`${where} must be an object`);
    const officer = entry as Record<string, unknown>;
    const telephone = text(officer.telephone, `${where}.telephone`);
    if (!/^\+?[0-9][0-9 ()-]*$/.test(telephone)) {
      throw new Error(`${where}.telephone may hold only digits, spaces, "-", "(", ")" and a leading "+"`);
    }
    return { role: text(officer.role, `${where}.role`), name: text(officer.name, `${where}.name`), telephone };
  });
  return {
    title: text(sheet.title, "title"),
    society: text(sheet.society, "society"),
    note: text(sheet.note, "note", true),
    officers,
  };
}

const width = 1080;
const headerHeight = 210;
const rowHeight = 128;
const footerHeight = 96;

/**
 * A telephone receiver, 28 high, its top at `y`, to be set just before the text `leads`
 * once that text's width is known (see `data-lead` in make_pictures).
 */
function phoneIcon(leads: string, y: number, fill: string): string {
  return (
    `<g data-lead="${leads}" data-y="${String(y)}">` +
    `<path d="M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2z" fill="${fill}"/>` +
    `</g>`
  );
}

export function officersSvg(sheet: OfficerSheet): string {
  const height = headerHeight + rowHeight * sheet.officers.length + footerHeight;
  const margin = 48;
  const rows = sheet.officers.map((officer, i) => {
    const top = headerHeight + rowHeight * i;
    const band = i % 2 === 0 ? greens[6] : "#ffffff";
    return (
      `<rect x="0" y="${String(top)}" width="${String(width)}" height="${String(rowHeight)}" fill="${band}"/>` +
      `<circle cx="${String(margin + 28)}" cy="${String(top + rowHeight / 2)}" r="28" fill="${greens[2]}"/>` +
      `<text x="${String(margin + 28)}" y="${String(top + rowHeight / 2 + 11)}" text-anchor="middle" font-family="Rubik" font-weight="700" font-size="30" fill="#ffffff">${String(i + 1)}</text>` +
      `<text x="${String(margin + 84)}" y="${String(top + 50)}" data-max-width="${String(width - margin * 2 - 84)}" font-family="Rubik" font-weight="500" font-size="26" fill="${greens[2]}">${xmlText(officer.role.toUpperCase())}</text>` +
      `<text x="${String(margin + 84)}" y="${String(top + 94)}" data-max-width="${String(width - margin * 2 - 84 - 330)}" font-family="Rubik" font-weight="400" font-size="34" fill="#1b1b1b">${xmlText(officer.name)}</text>` +
      phoneIcon(`telephone-${String(i)}`, top + 68, greens[1]) +
      `<text id="telephone-${String(i)}" x="${String(width - margin)}" y="${String(top + 94)}" text-anchor="end" data-max-width="264" font-family="Rubik" font-weight="700" font-size="34" fill="${greens[1]}">${xmlText(officer.telephone)}</text>`
    );
  });
  const footerTop = headerHeight + rowHeight * sheet.officers.length;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">` +
    embeddedFonts() +
    `<rect width="${String(width)}" height="${String(height)}" rx="28" fill="#ffffff"/>` +
    `<path d="M0,28 A28,28 0 0 1 28,0 L${String(width - 28)},0 A28,28 0 0 1 ${String(width)},28 L${String(width)},${String(headerHeight)} L0,${String(headerHeight)} Z" fill="${greens[1]}"/>` +
    `<text x="${String(width / 2)}" y="92" text-anchor="middle" data-max-width="${String(width - margin * 2)}" font-family="Rubik" font-weight="700" font-size="56" letter-spacing="2" fill="#ffffff">${xmlText(sheet.society)}</text>` +
    `<text x="${String(width / 2)}" y="156" text-anchor="middle" data-max-width="${String(width - margin * 2)}" font-family="Rubik" font-weight="500" font-size="36" fill="${greens[5]}">${xmlText(sheet.title)}</text>` +
    rows.join("") +
    `<rect x="0" y="${String(footerTop)}" width="${String(width)}" height="${String(footerHeight - 28)}" fill="${greens[2]}"/>` +
    `<path d="M0,${String(footerTop + footerHeight - 28)} L${String(width)},${String(footerTop + footerHeight - 28)} L${String(width)},${String(height - 28)} A28,28 0 0 1 ${String(width - 28)},${String(height)} L28,${String(height)} A28,28 0 0 1 0,${String(height - 28)} Z" fill="${greens[2]}"/>` +
    `<text x="${String(width / 2)}" y="${String(footerTop + 58)}" text-anchor="middle" data-max-width="${String(width - margin * 2)}" font-family="Rubik" font-weight="500" font-size="26" fill="#ffffff">${xmlText(sheet.note)}</text>` +
    `</svg>`
  );
}
