/*
 * Compares the packages that source files import with those package.json lists. File texts are
 * searched with patterns, not parsed, and the package names found are looked up in the dependency
 * lists. Paths are relative, so the run has to start in the project's folder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

interface PackageJson {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  scripts: Record<string, string>;
}

const pkg = JSON.parse(readFileSync("package.json", "utf8")) as PackageJson;

function sources(folder: string): string[] {
  // A folder that does not exist throws here, so a renamed one fails the test instead of passing
  // as empty.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const isTest = (path: string) => /\.(test|e2e|bench)\.tsx?$/.test(path) || /(^|\/)testing\//.test(path);

/** The packages a file imports, by name (`@scope/name` or `name`), builtins left out. */
function importedPackages(path: string): Set<string> {
  const text = readFileSync(path, "utf8");
  const found = new Set<string>();
  // Excluding quotes and semicolons lets an import span several lines without running on into the
  // next statement; bare imports and type imports count too.
  const statements = text.matchAll(/^\s*(?:import\s+(?:[^"';]*?\sfrom\s*)?|export\s+(?:type\s+)?[*{][^"';]*?\sfrom\s*)["']([^"']+)["']/gm);
  const dynamic = text.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g);
  for (const match of [...statements, ...dynamic]) {
    const specifier = match[1]!;
    if (/^(node:|virtual:|\.|\/)/.test(specifier)) continue;
    const parts = specifier.split("/");
    const name = specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
    if (!builtinModules.includes(name)) found.add(name);
  }
  return found;
}

function packagesOf(paths: readonly string[]): Map<string, string> {
  const byPackage = new Map<string, string>();
  // The first file found to import a package is kept, so a failed check shows the package together
  // with a place that needs it.
  for (const path of paths) for (const name of importedPackages(path)) if (!byPackage.has(name)) byPackage.set(name, path);
  return byPackage;
}

describe("the package list", () => {
  it("holds in its dependencies everything the server runs, so a deployment installs without the dev tools", () => {
    // The server uses the generated messages and the fee rules of the client, and starts through tsx.
    const runtime = [...sources("server"), ...sources("src/generated"), ...sources("src/fees")].filter((path) => !isTest(path));
    const missing = [...packagesOf(runtime)].filter(([name]) => !(name in pkg.dependencies));
    expect(missing).toEqual([]);
    // The script calls tsx by name, which the import search does not look at, so it is checked
    // separately.
    expect(pkg.scripts.server).toContain("tsx");
    expect(pkg.dependencies).toHaveProperty("tsx");
  });

  it("lists every package that code, tests, scripts and benchmarks import", () => {
    // Test files stay in here, and a package in either list will do.
    const all = ["src", "server", "scripts", "e2e", "bench"].flatMap(sources);
    const listed = { ...pkg.dependencies, ...pkg.devDependencies };
    const missing = [...packagesOf(all)].filter(([name]) => !(name in listed));
    expect(missing).toEqual([]);
  });
});
