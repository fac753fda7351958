import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** Text for an SVG element or attribute: the five XML specials escaped. */
export function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

/** Rubik in the weights the pictures use, embedded so the pictures do not depend on the machine's fonts. */
export function embeddedFonts(): string {
  const faces = [400, 500, 700].map((weight) => {
    const file = require.resolve(`@fontsource/rubik/files/rubik-latin-${String(weight)}-normal.woff2`);
    const data = readFileSync(file).toString("base64");
    return `@font-face{font-family:"Rubik";font-weight:${String(weight)};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
  });
  return `<style>${faces.join("")}</style>`;
}
