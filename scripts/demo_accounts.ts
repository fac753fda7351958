import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createAccount } from "./auth_emulator";

/** A demo account of the local Auth emulator, with its password there. */
export interface DemoAccount {
  /** Fixed, so that the store's binding of the account to its uid holds whatever became of the emulator's data. */
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  readonly roles: readonly string[];
}

// Not `new URL("./demo_accounts.json", import.meta.url)`: under jsdom that gives an http address.
const accountsFile = join(dirname(fileURLToPath(import.meta.url)), "demo_accounts.json");

const accounts = (
  JSON.parse(readFileSync(accountsFile, "utf8")) as { accounts: DemoAccount[] }
).accounts;

/** Every demo account, in the file's order. */
export function demoAccountList(): readonly DemoAccount[] {
  return accounts;
}

/** A demo account by the part of its e-mail before "@": "owner", "admin", "treasurer", "member1", "member2". */
export function demoAccount(name: string): DemoAccount {
  const account = accounts.find((a) => a.email.startsWith(`${name}@`));
  if (account === undefined) throw new Error(`No demo account "${name}" in scripts/demo_accounts.json`);
  return account;
}

/** Creates `account` with its uid and a verified e-mail, unless an earlier step of the run or the kept accounts have. */
export async function ensureDemoAccount(host: string, projectId: string, account: DemoAccount): Promise<void> {
  try {
    await createAccount(host, projectId, { ...account, emailVerified: true });
  } catch (error) {
    if (!(error instanceof Error) || !/EMAIL_EXISTS|DUPLICATE_LOCAL_ID/.test(error.message)) throw error;
  }
}
