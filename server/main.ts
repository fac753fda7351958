import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { categoryCodeVariable, gatewaySecrets, secretKeyVariable, secretsFileVariable } from "./gateway/gateway_secrets";
import { toyyibProductionUrl, toyyibSandboxUrl, type ToyyibSettings } from "./gateway/toyyib_gateway";
import { startServer } from "./server";
import { startDataFile, type ServerOptions } from "./settings";
import { backupDatabase } from "./storage/database";

const usage = `Usage: npm run server -- [options]
       npm run server -- backup FILE [--db PATH]   copy the store (${startDataFile}) to FILE while it runs
  --port P            port to listen on (50066)
  --host H            interface to listen on (127.0.0.1)
  --db PATH           SQLite file, or :memory: (:memory:)
  --seed NAME         demo, none or large (none); only an empty store is seeded
  --upstream H:P      run as the gRPC-Web proxy in front of a native-gRPC server
  --project ID        Firebase project whose ID tokens are accepted (demo-zerimba)
  --chat-idle-ms MS   kill an event channel idle this long (600000)
  --public-url URL    base address of the payment pages as phones reach them
  --year YYYY         the current accounting year (the calendar year)
  --owner EMAIL       this account gets the Owner and Admin roles
  --no-approval       link a claimed IC that no account holds at once, without the office's approval
  --cors ORIGINS      comma-separated allowed browser origins (*)
  --gateway NAME      online payments: simulated (the server's own page) or toyyib (simulated)
  --gateway-url URL   the Toyyib gateway: sandbox, production or its base address (sandbox)
  --gateway-secrets F a file outside the project with ${secretKeyVariable}=... and ${categoryCodeVariable}=...
                      lines (or set those variables, or ${secretsFileVariable}); without a category
                      code one is opened at the gateway and kept in the store
  --callback-url URL  base address the gateway's callback reaches this server at (the payment pages')
  --return-url URL    base address phones come back to after paying (the payment pages')
  --gateway-timeout-ms MS  the longest one call to the gateway may take (15000)
  --payment-check-ms MS    ask after bills still pending this often, giving up those a day old (900000)`;

function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) fail(`--${name} must be a whole number, not "${text}"`);
  return Number(text);
}

type Command = { kind: "serve"; options: ServerOptions } | { kind: "backup"; source: string; target: string };

function command(): Command {
  let parsed;
  let positionals: string[];
  try {
    ({ values: parsed, positionals } = parseArgs({
      allowPositionals: true,
      options: {
        port: { type: "string" },
        host: { type: "string" },
        db: { type: "string" },
        seed: { type: "string" },
        upstream: { type: "string" },
        project: { type: "string" },
        "chat-idle-ms": { type: "string" },
        "public-url": { type: "string" },
        year: { type: "string" },
        owner: { type: "string" },
        "no-approval": { type: "boolean" },
        cors: { type: "string" },
        gateway: { type: "string" },
        "gateway-url": { type: "string" },
        "gateway-secrets": { type: "string" },
        "callback-url": { type: "string" },
        "return-url": { type: "string" },
        "gateway-timeout-ms": { type: "string" },
        "payment-check-ms": { type: "string" },
        help: { type: "boolean" },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (parsed.help) {
    console.log(usage);
    process.exit(0);
  }
  if (positionals.length > 0) {
    const [name, target, ...rest] = positionals;
    if (name !== "backup") fail(`unknown command "${name ?? ""}"`);
    if (target === undefined || rest.length > 0) fail("backup needs exactly one FILE to write");
    const source = parsed.db ?? startDataFile;
    if (source === ":memory:") fail("a store in memory cannot be backed up");
    if (resolve(source) === resolve(target)) fail("the backup must go to another file than the store");
    return { kind: "backup", source, target };
  }
  const seed = parsed.seed;
  if (seed !== undefined && seed !== "demo" && seed !== "none" && seed !== "large") fail(`unknown seed "${seed}"`);
  if (parsed.upstream !== undefined && !/^[\w.-]+:\d+$|^\[[0-9a-fA-F:]+\]:\d+$/.test(parsed.upstream)) {
    fail(`--upstream must be HOST:PORT, not "${parsed.upstream}"`);
  }
  for (const name of ["public-url", "callback-url", "return-url"] as const) {
    const value = parsed[name];
    if (value !== undefined && !/^https?:\/\//.test(value)) fail(`--${name} must start with http:// or https://`);
  }
  const options: ServerOptions = {
    port: integer("port", parsed.port),
    host: parsed.host,
    dbPath: parsed.db,
    seed,
    upstream: parsed.upstream,
    projectId: parsed.project,
    chatIdleMs: integer("chat-idle-ms", parsed["chat-idle-ms"]),
    publicUrl: parsed["public-url"],
    accountingYear: integer("year", parsed.year),
    ownerEmail: parsed.owner,
    requireApproval: parsed["no-approval"] ? false : undefined,
    corsOrigins: parsed.cors?.split(",").map((origin) => origin.trim()),
    toyyib: toyyib(parsed),
    paymentCheckMs: integer("payment-check-ms", parsed["payment-check-ms"]),
  };
  return { kind: "serve", options };
}

function toyyib(parsed: Partial<Record<string, string | boolean>>): ToyyibSettings | undefined {
  const text = (name: string) => (typeof parsed[name] === "string" ? parsed[name] : undefined);
  const gateway = text("gateway") ?? "simulated";
  if (gateway === "simulated") return undefined;
  if (gateway !== "toyyib") fail(`unknown gateway "${gateway}"`);
  const address = text("gateway-url") ?? "sandbox";
  const baseUrl = address === "sandbox" ? toyyibSandboxUrl : address === "production" ? toyyibProductionUrl : address;
  if (!/^https?:\/\//.test(baseUrl)) fail("--gateway-url must be sandbox, production or an http(s) address");
  let secrets;
  try {
    secrets = gatewaySecrets(process.env, text("gateway-secrets") ?? process.env[secretsFileVariable]);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  return {
    baseUrl,
    secretKey: secrets.secretKey,
    categoryCode: secrets.categoryCode || undefined,
    callbackBaseUrl: text("callback-url"),
    returnBaseUrl: text("return-url"),
    timeoutMs: integer("gateway-timeout-ms", text("gateway-timeout-ms")),
  };
}

const asked = command();
if (asked.kind === "backup") {
  try {
    await backupDatabase(asked.source, asked.target);
  } catch (error) {
    console.error(`The backup of ${asked.source} failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  console.log(`Backed up ${asked.source} to ${asked.target}`);
} else {
  const server = await startServer(asked.options);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}
