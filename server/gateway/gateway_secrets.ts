import { readFileSync } from "node:fs";
import { relative, resolve, isAbsolute } from "node:path";
import { fileURLToPath } from "node:url";

/** The gateway's credentials: never committed, never logged, never sent to the app. */
export interface GatewaySecrets {
  secretKey: string;
  categoryCode: string;
}

export const secretKeyVariable = "TOYYIB_SECRET_KEY";
export const categoryCodeVariable = "TOYYIB_CATEGORY_CODE";
export const secretsFileVariable = "TOYYIB_SECRETS_FILE";

const projectFolder = fileURLToPath(new URL("../..", import.meta.url));

/** Whether a path lies inside the project's folder, where a file may end up committed. */
export function insideProject(path: string, folder = projectFolder): boolean {
  const from = relative(resolve(folder), resolve(path));
  return from === "" || (!from.startsWith("..") && !isAbsolute(from));
}

/** `NAME=value` lines; blank lines and lines starting with "#" are skipped. */
export function parseSecretsFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) continue;
    const at = trimmed.indexOf("=");
    if (at <= 0) continue;
    values.set(trimmed.slice(0, at).trim(), trimmed.slice(at + 1).trim().replace(/^(["'])(.*)\1$/, "$2"));
  }
  return values;
}

/**
 * The credentials from the environment, or from a file outside the project (the environment wins).
 * Errors name what is missing, never a value.
 */
export function gatewaySecrets(
  env: Readonly<Record<string, string | undefined>>,
  file: string | undefined = env[secretsFileVariable],
  read: (path: string) => string = (path) => readFileSync(path, "utf8"),
): GatewaySecrets {
  let fromFile = new Map<string, string>();
  if (file !== undefined && file !== "") {
    if (insideProject(file)) throw new Error("the gateway's secrets file must lie outside the project's folder, where it cannot be committed");
    fromFile = parseSecretsFile(read(file));
  }
  const secretKey = env[secretKeyVariable] || fromFile.get(secretKeyVariable) || "";
  const categoryCode = env[categoryCodeVariable] || fromFile.get(categoryCodeVariable) || "";
  if (secretKey === "") throw new Error(`the gateway needs its secret key: set ${secretKeyVariable}, or give a secrets file that holds it`);
  return { secretKey, categoryCode };
}
