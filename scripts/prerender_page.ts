// The build's pre-render of the public page: index.html gets the page as the app first draws it for a
// visitor, its styles inline, and the app's script started only once that page has been painted.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Plugin, type ResolvedConfig } from "vite";
import { keptSessionClass, keptSessionHead } from "../src/app/root/start_page.ts";
import type { PrerenderedPage } from "../src/app/prerender.tsx";

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const modulePreload = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const stylesheet = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const emptyRoot = '<div id="root"></div>';
// React's own hints for the pictures it drew; the markup names them already, the head asks for the largest.
const leadingHints = /^(?:<link [^>]*\/>)+/;

/**
 * Starts the app's script (and the modules it imports at once) once the page's first contentful paint
 * is done, so their downloads do not hold that paint back; where the browser does not report paints,
 * after the first frame. The font faces come with them: the page paints in the device's own typeface
 * first. A hidden page paints nothing, nor does a start that hides the pre-rendered page, and a page the
 * service worker serves takes its files from the device: those start at once. A page that never paints
 * starts after a while all the same.
 */
export function lateStartScript(entry: string, preloads: readonly string[], fontFaces: string): string {
  const faces = fontFaces === "" ? "" : `var f=d.createElement("style");f.textContent=${JSON.stringify(fontFaces)};d.head.appendChild(f);`;
  const start = `function(){if(s)return;s=1;${faces}${JSON.stringify(preloads)}.forEach(function(h){var l=d.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;d.head.appendChild(l)});var e=d.createElement("script");e.type="module";e.crossOrigin="";e.src=${JSON.stringify(entry)};d.head.appendChild(e)}`;
  const afterPaint = [
    "var P=window.PerformanceObserver;",
    'if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("paint")>=0){',
    'new P(function(l,o){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();setTimeout(go,0)}}).observe({type:"paint",buffered:true});',
    `setTimeout(go,${String(latestStartMs)})}`,
    "else requestAnimationFrame(function(){setTimeout(go,0)})",
  ].join("");
  return `<script>(function(){var s=0,d=document,go=${start};var w=navigator.serviceWorker;if(d.visibilityState==="hidden"||(w&&w.controller)||d.documentElement.classList.contains(${JSON.stringify(keptSessionClass)}))go();else{${afterPaint}}})()</script>`;
}

/** The latest the app's script starts when no paint is reported. */
const latestStartMs = 3000;

/**
 * index.html as the build wrote it, with the pre-rendered page in its root, the page's styles and the
 * stylesheets named in `css` inline in its head (those of font faces alone come with the script), and
 * its entry script started late. Fails when the page is not as the build writes it.
 */
export function pageWithPrerender(html: string, page: PrerenderedPage, css: ReadonlyMap<string, string>): string {
  const entry = entryScript.exec(html)?.[1];
  if (entry === undefined) throw new Error("index.html has no entry script to start after the first paint");
  if (!html.includes(emptyRoot)) throw new Error("index.html has no empty root element for the pre-rendered page");
  const preloads = [...html.matchAll(modulePreload)].map((match) => match[1] ?? "");
  let fontFaces = "";
  const written = html
    .replace(entryScript, "")
    .replace(modulePreload, "")
    .replace(stylesheet, (link, href: string) => {
      const text = css.get(href);
      if (text === undefined) return link;
      if (!onlyFontFaces.test(text)) return `<style>${text}</style>`;
      fontFaces += text;
      return "";
    });
  return written
    .replace("</head>", `${keptSessionHead()}${page.styles}</head>`)
    .replace(emptyRoot, `<div id="root">${page.body.replace(leadingHints, "")}</div>`)
    .replace("</body>", `${lateStartScript(entry, preloads, fontFaces)}</body>`);
}

// A stylesheet of font faces alone: its fonts' downloads need not come before the first paint.
const onlyFontFaces = /^\s*(?:@font-face\s*\{[^}]*\}\s*)+$/;

/** Draws the page with the app's own modules, as the development server would serve them to Node. */
async function prerender(config: ResolvedConfig): Promise<PrerenderedPage> {
  const cacheDir = await mkdtemp(join(tmpdir(), "zerimba-prerender-"));
  const server = await createServer({
    configFile: config.configFile ?? false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    cacheDir,
    logLevel: "error",
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const module = (await server.ssrLoadModule("/src/app/prerender.tsx")) as typeof import("../src/app/prerender.tsx");
    return await module.prerenderPublicPage();
  } finally {
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
  }
}

/** The build step: index.html gets the pre-rendered public page; the build fails when drawing it fails. */
export function prerenderedPublicPage(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "prerendered-public-page",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (config === undefined || context.bundle === undefined) return html;
        const page = await prerender(config);
        // Inline only where the stylesheet's addresses hold from the page's own place too.
        const css = new Map<string, string>();
        if (config.base.startsWith("/")) {
          for (const file of Object.values(context.bundle)) {
            if (file.type === "asset" && file.fileName.endsWith(".css") && typeof file.source === "string") {
              css.set(`${config.base}${file.fileName}`, file.source);
            }
          }
        }
        return pageWithPrerender(html, page, css);
      },
    },
  };
}
