/**
 * Draws the application's pictures and icons as SVG and renders them in chromium into
 * public/assets/images/. Run with `npm run pictures` after editing
 * src/member/news/officers.json, which the news page also shows as text.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import appIcons from "./pictures/app_icons.json" with { type: "json" };
import { backgroundSvg, headerSvg, iconSvg } from "./pictures/masjid";
import { officersPictureFile, officersPictureSize, officersPictureWidths, officersWebpFile } from "../src/member/news/officers_picture";
import { officersSvg, parseOfficerSheet } from "./pictures/officers";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The size of a PNG, from its header. */
function pictureSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The width an SVG drawing declares. */
function pictureWidth(svg: string): number {
  const width = /<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1];
  if (width === undefined) throw new Error("The drawing declares no width");
  return Number(width);
}
const out = join(root, "public", "assets", "images");

interface Picture {
  readonly file: string;
  readonly svg: string;
  /** "svg": written as drawn, for a picture without text. */
  readonly type: "png" | "jpeg" | "svg";
  /** Also written as WebP at these widths, for the page's srcset, which names the drawing's size. */
  readonly webp?: {
    readonly widths: readonly number[];
    readonly file: (width: number) => string;
    readonly size: { readonly width: number; readonly height: number };
  };
}

/** The WebP quality: text stays crisp at the sizes a phone shows. */
const webpQuality = 0.85;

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

async function render(browser: Browser, picture: Picture, scale = 1): Promise<Buffer> {
  if (picture.type === "svg") return Buffer.from(picture.svg);
  const type = picture.type;
  const page = await browser.newPage({ deviceScaleFactor: scale });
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
      type,
      omitBackground: type === "png",
      ...(type === "jpeg" ? { quality: 85 } : {}),
    });
  } finally {
    await page.close();
  }
}

/** `png` redrawn `width` pixels wide and encoded as WebP by the browser's own encoder. */
async function toWebp(browser: Browser, png: Buffer, width: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ data, width, quality }) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(width, Math.round((bitmap.height * width) / bitmap.width));
        const context = canvas.getContext("2d");
        if (context === null) throw new Error("No 2D canvas");
        context.imageSmoothingQuality = "high";
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const blob = await canvas.convertToBlob({ type: "image/webp", quality });
        if (blob.type !== "image/webp") throw new Error("This browser cannot write WebP");
        const out = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (const byte of out) text += String.fromCharCode(byte);
        return btoa(text);
      },
      { data: png.toString("base64"), width, quality: webpQuality },
    );
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const sheet = readSheet(join(root, "src", "member", "news", "officers.json"));
  const pictures: Picture[] = [
    // Shapes only: the drawing itself is smaller than any picture of it, and sharp at every size.
    { file: "background_masjid.svg", svg: backgroundSvg(), type: "svg" },
    { file: "headerMasjidDgnText.jpeg", svg: headerSvg(sheet.society), type: "jpeg" },
    {
      file: officersPictureFile,
      svg: officersSvg(sheet),
      type: "png",
      webp: { widths: officersPictureWidths, file: officersWebpFile, size: officersPictureSize },
    },
  ];
  // The installed app's icons (see the manifest in vite.config.ts).
  for (const icon of appIcons) pictures.push({ file: icon.file, svg: iconSvg(icon.size, icon.maskable), type: "png" });
  mkdirSync(out, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const picture of pictures) {
      const bytes = await render(browser, picture);
      writeFileSync(join(out, picture.file), bytes);
      console.log(`${picture.file}: ${String(bytes.length)} bytes`);
      if (picture.webp === undefined) continue;
      const drawn = pictureSize(bytes);
      const { size } = picture.webp;
      if (drawn.width !== size.width || drawn.height !== size.height) {
        throw new Error(
          `${picture.file} is ${String(drawn.width)}x${String(drawn.height)}: set the size the page reserves for it ` +
            `(src/member/news/officers_picture.ts) to that`,
        );
      }
      // Drawn at the largest width once, sharp, and scaled down from there.
      const largest = Math.max(...picture.webp.widths);
      const sharp = await render(browser, picture, largest / pictureWidth(picture.svg));
      for (const width of picture.webp.widths) {
        const file = picture.webp.file(width);
        const webp = await toWebp(browser, sharp, width);
        writeFileSync(join(out, file), webp);
        console.log(`${file}: ${String(webp.length)} bytes`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
