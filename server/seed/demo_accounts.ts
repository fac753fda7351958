import { readFileSync } from "node:fs";

/** One demo sign-in account; the password is the start script's setting, never kept here. */
export interface DemoAccount {
  email: string;
  displayName: string;
  ic: string;
  telNo: string;
  roles: string[];
}

function isAccount(value: unknown): value is DemoAccount {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.email === "string" &&
    typeof v.displayName === "string" &&
    typeof v.ic === "string" &&
    typeof v.telNo === "string" &&
    Array.isArray(v.roles) &&
    v.roles.every((role) => typeof role === "string")
  );
}

/** The demo accounts listed beside this file. */
export function loadDemoAccounts(path = new URL("./demo_accounts.json", import.meta.url)): DemoAccount[] {
  const parsed = JSON.parse(readFileSync(path, "utf8")) as unknown;
  if (!Array.isArray(parsed) || !parsed.every(isAccount)) {
    throw new Error("demo_accounts.json must be a list of {email, displayName, ic, telNo, roles}");
  }
  return parsed;
}
