// The public page as the build writes it into index.html: drawn once, in Node, from every controller's
// initial state, so it is the same for every visitor. Never part of the browser's bundle.
import { StrictMode } from "react";
import { prerender } from "react-dom/static";
import { App } from "./app";
import { installStore, MemoryStore } from "../platform/key_value_store";

export interface PrerenderedPage {
  /** The markup of the root element's content, without its styles. */
  readonly body: string;
  /** The styles the markup needs, as style elements the browser's style cache takes over. */
  readonly styles: string;
}

// Emotion writes each style element right before the element it styles; `data-emotion` names its cache
// key and the style names in it ("css-global …" for global ones). Without a window each part of the tree
// keeps a style cache of its own, so the same style may come more than once.
const styleElement = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * Moves the style elements out of the markup, each style once: one element for the global styles each,
 * in order, then one for the rest.
 */
export function withStylesApart(markup: string): PrerenderedPage {
  const globals = new Map<string, string>();
  const names = new Set<string>();
  const rules: string[] = [];
  const body = markup.replace(styleElement, (_whole, attribute: string, css: string) => {
    const [key = "", ...ids] = attribute.split(" ");
    if (key.endsWith("-global")) globals.set(attribute, `<style data-emotion="${attribute}">${css}</style>`);
    else if (ids.some((id) => !names.has(id))) {
      for (const id of ids) names.add(id);
      rules.push(css);
    }
    return "";
  });
  const rest = names.size === 0 ? "" : `<style data-emotion="css ${[...names].join(" ")}">${rules.join("")}</style>`;
  return { body, styles: [...globals.values()].join("") + rest };
}

/**
 * Draws the whole application as a first visit meets it: an empty device store, no network (a call
 * waits for ever, so no controller moves on while the page is drawn). Fails on anything the drawing throws.
 */
export async function prerenderPublicPage(): Promise<PrerenderedPage> {
  installStore(new MemoryStore());
  const fetchBefore = globalThis.fetch;
  globalThis.fetch = () => new Promise<Response>(() => undefined);
  try {
    const failures: unknown[] = [];
    const { prelude } = await prerender(
      <StrictMode>
        <App takingOver />
      </StrictMode>,
      { onError: (error) => void failures.push(error) },
    );
    const markup = await new Response(prelude as ReadableStream<Uint8Array>).text();
    if (failures.length > 0) throw failures[0] instanceof Error ? failures[0] : new Error(String(failures[0]));
    return withStylesApart(markup);
  } finally {
    globalThis.fetch = fetchBefore;
  }
}
