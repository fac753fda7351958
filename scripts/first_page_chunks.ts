// The first page's script in parts: what the app's entry reaches by static imports goes into one chunk
// for each of its big libraries (React, MUI, the server link's runtime and schema, the sign-in SDK), so the browser compiles each as it arrives and no
// single script holds the main thread long. What loads later keeps the bundler's own chunks.

interface ModuleGraph {
  getModuleInfo(id: string): { readonly isEntry: boolean; readonly importers: readonly string[] } | null;
}

const parts: readonly (readonly [RegExp, string])[] = [
  [/[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, "react"],
  [/[\\/]node_modules[\\/](@mui|@emotion)[\\/]/, "mui"],
  [/[\\/]node_modules[\\/](@bufbuild|@connectrpc)[\\/]|[\\/]src[\\/]generated[\\/]/, "server-link"],
  [/[\\/]node_modules[\\/](firebase|@firebase)[\\/]/, "firebase"],
];

/** Whether the entry reaches `id` through static imports alone. */
function reachedAtStart(id: string, graph: ModuleGraph, known: Map<string, boolean>): boolean {
  const seen = known.get(id);
  if (seen !== undefined) return seen;
  // A cycle reaches nothing by itself.
  known.set(id, false);
  const info = graph.getModuleInfo(id);
  const reached = info !== null && (info.isEntry || info.importers.some((importer) => reachedAtStart(importer, graph, known)));
  known.set(id, reached);
  return reached;
}

/** The chunking group's name function: the first page's part of a module, or null to leave it to the bundler. */
export function firstPageChunks(): (id: string, graph: ModuleGraph) => string | null {
  // One chunking pass asks for every module; the answers hold for that pass.
  let pass: ModuleGraph | undefined;
  let known = new Map<string, boolean>();
  return (id, graph) => {
    if (graph !== pass) {
      pass = graph;
      known = new Map();
    }
    const part = parts.find(([pattern]) => pattern.test(id));
    if (part === undefined || !reachedAtStart(id, graph, known)) return null;
    return `start-${part[1]}`;
  };
}
