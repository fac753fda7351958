/*
 * Checks how pageWithPrerender rewrites a built index.html, purely on strings, with no Vite build
 * and no browser. One hand-written page, one drawn body and one stylesheet map serve as the shared
 * input. The describe block rewrites them once and cuts the result into head and body for the
 * tests to look into. Tests that need another stylesheet map or a damaged page call the function
 * again with their own input.
 */
import { describe, expect, it } from "vitest";
import { pageWithPrerender } from "./prerender_page";

// index.html as the build writes it before the pre-render.
const built = [
  "<!doctype html><html><head><title>ZERIMBA ORTELAN</title>",
  '<script type="module" crossorigin src="/assets/index-1.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/start-react-2.js">',
  '<link rel="modulepreload" crossorigin href="/assets/start-mui-3.js">',
  '<link rel="stylesheet" crossorigin href="/assets/index-4.css">',
  '</head><body><div id="root"></div></body></html>',
].join("\n");

/**
 * The body opens with a picture hint, which has to be gone from the root afterwards, while the div
 * after it stays.
 */
const page = {
  body: '<link rel="preload" as="image" href="/a.svg"/><div class="css-1">Waktu Solat</div>',
  styles: '<style data-emotion="css 1">.css-1{color:red}</style>',
};
/**
 * Two font-face blocks and nothing else, so the sheet counts as font faces alone; one ordinary
 * rule among them would send it to the head.
 */
const fontFaces = "@font-face{font-family:Nunito;src:url(/assets/n.woff2)}@font-face{font-family:Rubik}";
/**
 * The key has to equal the link's href exactly, since the stylesheet is looked up by it.
 */
const css = new Map([["/assets/index-4.css", fontFaces]]);

describe("pageWithPrerender", () => {
  // Runs while the tests are collected, so a throw here fails the whole block before any test
  // starts.
  const html = pageWithPrerender(built, page, css);
  const head = html.slice(0, html.indexOf("</head>"));
  const body = html.slice(html.indexOf("<body>"));

  it("puts the page in the root, without React's picture hints, and its styles in the head", () => {
    expect(body).toContain('<div id="root"><div class="css-1">Waktu Solat</div></div>');
    expect(head).toContain(page.styles);
    expect(html).not.toContain("index-4.css");
  });

  it("inlines a stylesheet in the head, or, of font faces alone, leaves it to the script that starts late", () => {
    const other = new Map([["/assets/index-4.css", ".a{color:red}"]]);
    expect(pageWithPrerender(built, page, other).split("</head>")[0]).toContain("<style>.a{color:red}</style>");
    expect(head).not.toContain("@font-face");
    // The script carries the faces as a JavaScript string literal, hence the comparison with their
    // JSON form.
    expect(/<script>(.*)<\/script><\/body>/.exec(html)?.[1]).toContain(JSON.stringify(fontFaces));
  });

  it("asks for no script before the page is painted; a script at the end of the page starts the entry and its modules", () => {
    expect(head).not.toMatch(/<script type="module"|modulepreload" crossorigin/);
    const late = /<script>(.*)<\/script><\/body>/.exec(html)?.[1] ?? "";
    expect(late).toContain('"/assets/index-1.js"');
    expect(late).toContain('["/assets/start-react-2.js","/assets/start-mui-3.js"]');
    expect(late).toContain("first-contentful-paint");
  });

  it("keeps a stylesheet it was not given", () => {
    // With an empty map the lookup finds nothing and the link is returned unchanged.
    expect(pageWithPrerender(built, page, new Map())).toContain('<link rel="stylesheet" crossorigin href="/assets/index-4.css">');
  });

  it.each([
    ["no entry script", built.replace(/<script type="module"[^\n]*/, "")],
    ["no empty root", built.replace('<div id="root"></div>', '<div id="root">x</div>')],
  ])("fails the build on a page with %s", (_, changed) => {
    // Each row breaks one precondition: the first drops the entry tag, the second puts "x" in the
    // root.
    expect(() => pageWithPrerender(changed, page, css)).toThrow();
  });
});
