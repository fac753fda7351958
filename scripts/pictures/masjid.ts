import { embeddedFonts, xmlText } from "./svg_text";

/** The greens of the pictures, from the darkest. */
export const greens = ["#0d3b14", "#1b5e20", "#2e7d32", "#43a047", "#81c784", "#c8e6c9", "#e8f5e9"] as const;

/** A crescent on a circle of radius r around (x, y), horns to the right. */
function crescent(x: number, y: number, r: number, fill: string): string {
  const top = `${String(x)},${String(y - r)}`;
  const bottom = `${String(x)},${String(y + r)}`;
  return `<path d="M${top} A${String(r)} ${String(r)} 0 1 0 ${bottom} A${String(r * 1.3)} ${String(r * 1.3)} 0 0 1 ${top} Z" fill="${fill}"/>`;
}

/** An onion dome standing on (cx, base), `w` wide and `h` high, with its finial. */
function dome(cx: number, base: number, w: number, h: number, fill: string): string {
  const l = cx - w / 2;
  const r = cx + w / 2;
  const top = base - h;
  const finial = `<rect x="${String(cx - 2)}" y="${String(top - h * 0.25)}" width="4" height="${String(h * 0.25 + 4)}" fill="${fill}"/>`;
  return (
    `<path d="M${String(l)},${String(base)} C${String(l)},${String(base - h * 0.55)} ${String(cx - w * 0.2)},${String(base - h * 0.6)} ${String(cx - w * 0.05)},${String(top + h * 0.12)}` +
    ` Q${String(cx)},${String(top)} ${String(cx + w * 0.05)},${String(top + h * 0.12)}` +
    ` C${String(cx + w * 0.2)},${String(base - h * 0.6)} ${String(r)},${String(base - h * 0.55)} ${String(r)},${String(base)} Z" fill="${fill}"/>` +
    finial
  );
}

/** A minaret on the ground at `ground`, centred on x, reaching up to `top`. */
function minaret(x: number, ground: number, top: number, fill: string, window: string): string {
  const w = 26;
  const capBase = top + 60;
  const parts = [
    `<rect x="${String(x - w / 2)}" y="${String(capBase)}" width="${String(w)}" height="${String(ground - capBase)}" fill="${fill}"/>`,
    `<path d="M${String(x - w / 2 - 4)},${String(capBase)} L${String(x)},${String(top + 8)} L${String(x + w / 2 + 4)},${String(capBase)} Z" fill="${fill}"/>`,
    `<rect x="${String(x - 1.5)}" y="${String(top - 6)}" width="3" height="16" fill="${fill}"/>`,
  ];
  for (const y of [capBase + 30, capBase + 100]) {
    parts.push(`<rect x="${String(x - w / 2 - 7)}" y="${String(y)}" width="${String(w + 14)}" height="8" rx="2" fill="${fill}"/>`);
  }
  for (const y of [capBase + 50, capBase + 122]) {
    parts.push(arch(x, y + 26, 8, 26, window));
  }
  return parts.join("");
}

/** A pointed arch (a window or a door) standing on (cx, base). */
function arch(cx: number, base: number, halfWidth: number, height: number, fill: string): string {
  const l = cx - halfWidth;
  const r = cx + halfWidth;
  const spring = base - height + halfWidth * 1.2;
  return `<path d="M${String(l)},${String(base)} L${String(l)},${String(spring)} Q${String(l)},${String(base - height + halfWidth * 0.3)} ${String(cx)},${String(base - height)} Q${String(r)},${String(base - height + halfWidth * 0.3)} ${String(r)},${String(spring)} L${String(r)},${String(base)} Z" fill="${fill}"/>`;
}

/** The mosque, drawn on a 1200 by 300 field with its ground at 300. */
export function mosque(body: string, window: string): string {
  const ground = 300;
  const parts: string[] = [];
  // The prayer hall with its side wings.
  parts.push(`<rect x="395" y="190" width="410" height="${String(ground - 190)}" fill="${body}"/>`);
  parts.push(`<rect x="300" y="225" width="600" height="${String(ground - 225)}" fill="${body}"/>`);
  parts.push(`<rect x="505" y="168" width="190" height="26" fill="${body}"/>`);
  parts.push(dome(600, 172, 230, 118, body));
  parts.push(crescent(600, 30, 11, body));
  parts.push(dome(450, 194, 92, 56, body));
  parts.push(dome(750, 194, 92, 56, body));
  parts.push(minaret(330, ground, 12, body, window));
  parts.push(minaret(870, ground, 12, body, window));
  // Windows along the hall and the door.
  for (const x of [420, 470, 520, 680, 730, 780]) parts.push(arch(x, 268, 11, 44, window));
  for (const x of [560, 640]) parts.push(arch(x, 262, 9, 36, window));
  parts.push(arch(600, ground, 26, 76, window));
  return parts.join("");
}

/** Low hills and a few palms behind and beside the mosque, on the same field. */
function landscape(far: string, near: string): string {
  const palms = [110, 190, 1010, 1090].map((x, i) => {
    const h = 110 + (i % 2) * 30;
    const top = 300 - h;
    const leaves = [-60, -25, 20, 55].map(
      (dx) => `<path d="M${String(x)},${String(top)} q${String(dx / 2)},-22 ${String(dx)},6 q${String(-dx / 3)},-14 ${String(-dx)},-6 Z" fill="${near}"/>`,
    );
    return `<path d="M${String(x - 4)},300 Q${String(x - 10)},${String(top + h / 2)} ${String(x - 1)},${String(top)} L${String(x + 3)},${String(top)} Q${String(x - 3)},${String(top + h / 2)} ${String(x + 5)},300 Z" fill="${near}"/>` + leaves.join("");
  });
  return (
    `<path d="M0,300 L0,230 Q150,185 320,225 T640,215 T960,222 T1200,205 L1200,300 Z" fill="${far}"/>` + palms.join("")
  );
}

/** The faint picture of the top bar: a green mosque on a clear ground. */
export function backgroundSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="300" viewBox="0 0 1200 300">` +
    landscape(greens[4], greens[3]) +
    mosque(greens[1], greens[5]) +
    `<rect x="0" y="292" width="1200" height="8" fill="${greens[0]}"/>` +
    `</svg>`
  );
}

/** The drawer header: the society's name over a mosque at dusk, in greens. */
export function headerSvg(society: string): string {
  const width = 608;
  const height = 320;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">` +
    embeddedFonts() +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${greens[1]}"/><stop offset="0.6" stop-color="${greens[2]}"/><stop offset="1" stop-color="${greens[3]}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${String(width)}" height="${String(height)}" fill="url(#sky)"/>` +
    `<path d="M0,${String(height)} L0,268 Q120,238 260,260 T520,248 T${String(width)},240 L${String(width)},${String(height)} Z" fill="${greens[3]}"/>` +
    // On the right, clear of the user's name and e-mail that the drawer writes over the left.
    `<g transform="translate(212 176) scale(0.42)">${mosque(greens[0], greens[4])}</g>` +
    `<rect x="0" y="${String(height - 14)}" width="${String(width)}" height="14" fill="${greens[0]}"/>` +
    `<text x="28" y="92" data-max-width="${String(width - 56)}" font-family="Rubik" font-weight="700" font-size="54" letter-spacing="3" fill="#ffffff">${xmlText(society)}</text>` +
    `<rect x="30" y="110" width="120" height="5" rx="2.5" fill="${greens[5]}"/>` +
    `</svg>`
  );
}

/**
 * The app's icon, `size` pixels square: the white mosque on the society's green. A maskable icon
 * fills the square and keeps the mosque inside the middle circle that every mask leaves.
 */
export function iconSvg(size: number, maskable: boolean): string {
  // The mosque stands in x 300..900, y 12..300 of its field.
  const scale = (size * (maskable ? 0.62 : 0.78)) / 600;
  const x = size / 2 - 600 * scale;
  const y = size / 2 - 156 * scale;
  const ground = maskable ? "" : ` rx="${String(size * 0.19)}"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(size)}" height="${String(size)}" viewBox="0 0 ${String(size)} ${String(size)}">` +
    `<rect width="${String(size)}" height="${String(size)}"${ground} fill="${greens[2]}"/>` +
    `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${scale.toFixed(4)})">${mosque("#ffffff", greens[2])}</g>` +
    `</svg>`
  );
}
