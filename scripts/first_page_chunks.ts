// The first page's script in parts: what the app's entry loads at its start goes into one chunk for each
// of its big libraries (React, MUI, the server link's runtime and schema, the sign-in SDK), so the browser
// compiles each as it arrives and no single script holds the main thread long. What loads later keeps the
// bundler's own chunks.

const parts: readonly (readonly [string, RegExp])[] = [
  ["react", /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/],
  ["mui", /[\\/]node_modules[\\/](@mui|@emotion)[\\/]/],
  ["server-link", /[\\/]node_modules[\\/](@bufbuild|@connectrpc)[\\/]|[\\/]src[\\/]generated[\\/]/],
  ["firebase", /[\\/]node_modules[\\/](firebase|@firebase)[\\/]/],
];

/**
 * The chunking groups of the first page's parts. The bundler's own "$initial" tag marks what the entry
 * loads once unused code is dropped: a library's index file re-exports far more than the start uses, and
 * following imports alone would pull what only later screens use into the first script.
 */
export function firstPageChunks(): { name: string; test: RegExp; tags: "$initial"[] }[] {
  return parts.map(([name, test]) => ({ name: `start-${name}`, test, tags: ["$initial"] }));
}
