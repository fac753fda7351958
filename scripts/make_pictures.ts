/**
 * Draws the application's pictures as SVG and renders them in chromium into
 * public/assets/images/. Run with `npm run pictures` after editing
 * scripts/pictures/officers.json.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { backgroundSvg, headerSvg } from "./pictures/masjid";
import { officersSvg, parseOfficerSheet } from "./pictures/officers";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "public", "assets", "images");

interface Picture {
  readonly file: string;
  readonly svg: string;
  readonly type: "png" | "jpeg";
}

function readSheet(path: string) {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  try {
    return parseOfficerSheet(json);
  } catch (error) {
    throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

async function render(browser: Browser, picture: Picture): Promise<Buffer> {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  try {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
    await page.evaluate(async () => {
      await document.fonts.ready;
      // A text longer than its room is narrowed to fit rather than run over its neighbours.
      for (const element of document.querySelectorAll<SVGTextElement>("text[data-max-width]")) {
        const max = Number(element.dataset.maxWidth);
        if (element.getComputedTextLength() > max) {
          element.setAttribute("textLength", String(max));
          element.setAttribute("lengthAdjust", "spacingAndGlyphs");
        }
      }
      // An icon that leads a text stands just before it, wherever the text begins.
      for (const icon of document.querySelectorAll<SVGGElement>("g[data-lead]")) {
        const text = document.getElementById(icon.dataset.lead ?? "");
        if (!(text instanceof SVGTextElement)) continue;
        const x = text.getBBox().x - 44;
        icon.setAttribute("transform", `translate(${String(x)} ${icon.dataset.y ?? "0"}) scale(1.17)`);
      }
    });
    return await page.locator("svg").screenshot({
      type: picture.type,
      omitBackground: picture.type === "png",
      ...(picture.type === "jpeg" ? { quality: 85 } : {}),
    });
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const sheet = readSheet(join(root, "scripts", "pictures", "officers.json"));
  const pictures: Picture[] = [
    { file: "background_masjid.png", svg: backgroundSvg(), type: "png" },
    { file: "headerMasjidDgnText.jpeg", svg: headerSvg(sheet.society), type: "jpeg" },
    { file: "Nama_Pegawai_di_hubungi_ZERIMBA.png", svg: officersSvg(sheet), type: "png" },
  ];
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const picture of pictures) {
      const bytes = await render(browser, picture);
      writeFileSync(join(out, picture.file), bytes);
      console.log(`${picture.file}: ${String(bytes.length)} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
