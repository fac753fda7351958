import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { bin, run } from "./steps";

const GENERATED = "src/generated";

function files(root: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(relative(root, path), readFileSync(path, "utf8"));
  }
  return found;
}

/** Regenerates the code from proto/ into a scratch folder and fails when the committed copy differs. */
export async function checkGenerated(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), "zerimba-generate-"));
  try {
    await run(bin("buf"), ["generate", "--output", scratch]);
    const fresh = files(join(scratch, GENERATED));
    const committed = files(GENERATED);
    const stale = [...new Set([...fresh.keys(), ...committed.keys()])].filter(
      (name) => fresh.get(name) !== committed.get(name),
    );
    if (stale.length > 0) {
      throw new Error(`${GENERATED}/ is stale (${stale.join(", ")}): run "npm run generate" and commit the result`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
