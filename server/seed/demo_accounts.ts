import { readFileSync } from "node:fs";

/** One demo sign-in account as the seed needs it; the passwords stay with the start script. */
export interface DemoAccount {
  email: string;
  displayName: string;
  roles: string[];
}

// The start script creates these accounts in the Auth emulator; the seed gives them their records and roles.
const accountsFile = new URL("../../scripts/demo_accounts.json", import.meta.url);

function isAccount(value: unknown): value is DemoAccount {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.email === "string" &&
    typeof v.displayName === "string" &&
    Array.isArray(v.roles) &&
    v.roles.every((role) => typeof role === "string")
  );
}

/** The demo accounts, from {"accounts": [{email, displayName, roles}, ...]}. */
export function loadDemoAccounts(path: URL = accountsFile): DemoAccount[] {
  const parsed = JSON.parse(readFileSync(path, "utf8")) as { accounts?: unknown };
  const accounts = parsed.accounts;
  if (!Array.isArray(accounts) || !accounts.every(isAccount)) {
    throw new Error(`${path.pathname} must hold {"accounts": [{email, displayName, roles}, ...]}`);
  }
  return accounts.map((a) => ({ email: a.email, displayName: a.displayName, roles: a.roles }));
}

/** The name of an account as the register writes it: capitals, without a note in brackets. */
export function registerName(displayName: string): string {
  return displayName.replace(/\(.*?\)/g, "").replace(/\s+/g, " ").trim().toUpperCase();
}
