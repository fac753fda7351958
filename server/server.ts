import type { ConnectRouter } from "@connectrpc/connect";
import { randomInt } from "node:crypto";
import type { AddressInfo } from "node:net";
import { Chat } from "../src/generated/auth_chat_pb";
import { AuthenticationService } from "../src/generated/auth_database_pb";
import { OrvanService } from "../src/generated/orvan_pb";
import { OfficeService } from "../src/generated/zerimba_office_pb";
import { CallerResolver, publicEmail } from "./auth/caller";
import { emulatorNotice } from "./auth/emulator_guard";
import { cachingTokenVerifier, firebaseTokenVerifier, type TokenVerifier } from "./auth/token_verifier";
import { EventHub } from "./chat/event_hub";
import { EventChannelPushSender } from "./chat/push_sender";
import { expiredReason, pendingBillLifeMs, type GatewayOutcome, type PaymentGateway } from "./gateway/payment_gateway";
import { SimulatedGateway } from "./gateway/simulated_gateway";
import { ToyyibGateway } from "./gateway/toyyib_gateway";
import { handlePrayerTimes } from "./prayer/prayer_endpoint";
import { malaysianMonth } from "./prayer/prayer_times";
import { upstreamRoutes } from "./proxy/upstream_proxy";
import { seedSociety } from "./seed/society_seed";
import { authenticationService } from "./services/authentication_service";
import { BenefitClaims } from "./services/benefit_claims";
import { MemberClaims, requireApprovalSetting } from "./services/member_claims";
import { encodedImportRoute, officeService } from "./services/office_service";
import { importMaxBytes } from "./services/register_import";
import { RegisterImports } from "./services/register_imports";
import { chatService } from "./services/chat_service";
import { MemberListCache } from "./services/entity_list_encoding";
import { entityTypeRecord } from "./services/message_mapping";
import { orvanService } from "./services/orvan_service";
import { settleOnlinePayment } from "./services/payment_handlers";
import type { ServiceContext } from "./services/service_context";
import { defaults, type ServerOptions } from "./settings";
import { openDatabase } from "./storage/database";
import { createStores, type Stores } from "./storage/stores";
import { applyCors } from "./transport/cors";
import { createDualProtocolServer, type AnyRequest, type AnyResponse } from "./transport/dual_protocol_server";
import { setErrorTrailers } from "./transport/error_trailers";
import { rpcHandler } from "./transport/rpc_handler";

export type { ServerOptions } from "./settings";

export interface RunningServer {
  port: number;
  /** "http://HOST:PORT". */
  url: string;
  /** The store, for tools and tests; absent in proxy mode. */
  stores: Stores | undefined;
  /** The open event channels; absent in proxy mode. */
  hub: EventHub | undefined;
  close(): Promise<void>;
}

interface Backend {
  routes: (router: ConnectRouter) => void;
  pages: (request: AnyRequest, response: AnyResponse) => boolean;
  /** Said in the start line after the address. */
  description: string;
  stores: Stores | undefined;
  hub: EventHub | undefined;
  close(): Promise<void>;
}

function storeBackend(options: ServerOptions, now: () => number, log: (line: string) => void): Backend {
  const inner = options.tokenVerifier ?? firebaseTokenVerifier(options.projectId ?? defaults.projectId);
  let notice: string | undefined;
  try {
    notice = emulatorNotice(inner, options.host ?? defaults.host);
  } catch (error) {
    void inner.close();
    throw error;
  }
  const verifier: TokenVerifier = cachingTokenVerifier(inner, now);
  const db = openDatabase(options.dbPath ?? defaults.dbPath);
  const stores = createStores(db);
  const accountingYear = () => options.accountingYear ?? malaysianMonth(now()).year;
  const dbName = stores.settings.get("db.name", "ortelan");
  if (options.ownerEmail) stores.settings.set("db.ownerEmail", options.ownerEmail.trim());
  if (options.requireApproval !== undefined) stores.settings.set(requireApprovalSetting, options.requireApproval ? "1" : "0");
  const seeded = seedSociety(stores, options.seed ?? defaults.seed, { currentYear: accountingYear(), now: now(), dbName });

  const hub = new EventHub({
    idleMs: options.chatIdleMs ?? defaults.chatIdleMs,
    maxKeepAliveMs: (options.maxKeepAliveSeconds ?? defaults.maxKeepAliveSeconds) * 1000,
    maxChannelsPerAccount: options.maxChannelsPerAccount ?? defaults.maxChannelsPerAccount,
    maxPublicChannels: defaults.maxPublicChannels,
    publicOwner: publicEmail,
  });
  const outcomes = { stores, hub, now };
  const settle = (outcome: GatewayOutcome) => settleOnlinePayment(outcomes, outcome);
  // A gateway's outcome that comes while the write lock is lent out (a register import being stored) is
  // recorded as soon as it is back; a second one for the bill meanwhile is refused then, as ever.
  const recordOutcome = (outcome: GatewayOutcome) => {
    if (!stores.writeLoan.isOut) {
      settle(outcome);
      return;
    }
    void stores.writeLoan
      .returned()
      .then(() => settle(outcome))
      .catch((error: unknown) => log(`the outcome of bill ${outcome.billcode} was not recorded: ${String(error)}`));
  };
  const gateway: PaymentGateway = options.toyyib
    ? new ToyyibGateway(options.toyyib, stores, recordOutcome, log)
    : new SimulatedGateway(stores.bills, stores.entities, recordOutcome, () => `TP${String(randomInt(1e9, 1e10))}`, now);
  // Bills whose outcome never came are asked after at the gateway; those still unpaid after a day are
  // given up, unless the gateway could not be asked. A page opened later gives its own up as well.
  let checking: Promise<void> | undefined;
  const checkPending = async () => {
    const stale = new Set(stores.bills.pendingSince(now() - pendingBillLifeMs));
    for (const billcode of stores.bills.pendingSince(now())) {
      if ((await gateway.checkPending(billcode)) && stale.has(billcode)) {
        recordOutcome({ billcode, paid: false, referenceNo: "", reason: expiredReason });
      }
    }
  };
  const runCheck = () => {
    checking ??= checkPending().finally(() => (checking = undefined));
  };
  runCheck();
  const expiry = setInterval(runCheck, options.paymentCheckMs ?? defaults.paymentCheckMs);
  expiry.unref();
  const memberList = new MemberListCache(stores.entities, (kind) => entityTypeRecord(kind, (id) => stores.types.byId(id)));
  // The register is encoded once at start, so the first searches cost no more than later ones.
  memberList.fill(stores.memberSearch.memberIds({ order: "name", filter: "none", searchKey: "", accountingYear: accountingYear() }));
  // So are the search's rows and orders, so the first search of a street is as quick as later ones.
  stores.memberSearch.warm();
  const context: ServiceContext = {
    stores,
    memberList,
    callers: new CallerResolver(stores, verifier, dbName),
    hub,
    push: options.pushSender ?? new EventChannelPushSender(hub),
    gateway,
    dbName,
    now,
    accountingYear,
    log,
    answerRefusal: (call, error) => setErrorTrailers(call, error, log),
    paymentBaseUrl: (requestUrl) => options.publicUrl ?? new URL(requestUrl).origin,
    settleOnline: settle,
  };
  const claims = new MemberClaims(context);
  const benefits = new BenefitClaims(context);
  const imports = new RegisterImports(context);
  return {
    routes: (router) => {
      router.service(OrvanService, orvanService(context, benefits));
      router.service(AuthenticationService, authenticationService(context, claims));
      router.service(OfficeService, officeService(context, claims, benefits, imports));
      router.service(Chat, chatService(context));
      // Registered after its service, so this route, with its own size cap and its households left encoded, takes the method's path.
      const encodedImport = encodedImportRoute(context, imports);
      router.rpc(encodedImport.method, encodedImport.handler, { readMaxBytes: importMaxBytes });
    },
    pages: (request, response) => handlePrayerTimes(request, response, now()) || gateway.handle(request, response),
    description:
      `(gRPC, gRPC-Web and Connect), database "${dbName}" in ${options.dbPath ?? defaults.dbPath}` +
      (seeded ? `, seeded "${options.seed ?? ""}"` : "") +
      (options.toyyib ? `, online payments through the Toyyib gateway at ${options.toyyib.baseUrl}` : ", simulated payment page") +
      (notice ? `. ${notice}` : ""),
    stores,
    hub,
    close: async () => {
      clearInterval(expiry);
      await imports.close();
      await checking;
      hub.closeAll();
      await verifier.close();
      db.close();
    },
  };
}

function proxyBackend(upstream: string, now: () => number): Backend {
  const { routes } = upstreamRoutes(upstream);
  return {
    routes,
    pages: (request, response) => handlePrayerTimes(request, response, now()),
    description: `(gRPC-Web, Connect and gRPC), forwarding to ${upstream}`,
    stores: undefined,
    hub: undefined,
    close: () => Promise.resolve(),
  };
}

/** Starts the membership server (or, with `upstream`, the proxy) and resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const backend = options.upstream ? proxyBackend(options.upstream, now) : storeBackend(options, now, log);
  const origins = options.corsOrigins ?? defaults.corsOrigins;
  const connect = rpcHandler(backend.routes, log);
  const dual = createDualProtocolServer((request, response) => {
    if (applyCors(request, response, origins)) return;
    if (backend.pages(request, response)) return;
    connect(request, response);
  });
  const host = options.host ?? defaults.host;
  try {
    await new Promise<void>((resolve, reject) => {
      dual.server.once("error", reject);
      dual.server.listen(options.port ?? defaults.port, host, () => {
        dual.server.removeListener("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const port = (dual.server.address() as AddressInfo).port;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${String(port)}`;
  log(`Zerimba ${options.upstream ? "proxy" : "membership server"} listening on ${url} ${backend.description}`);
  let closing: Promise<void> | undefined;
  return {
    port,
    url,
    stores: backend.stores,
    hub: backend.hub,
    close: () => {
      closing ??= (async () => {
        backend.hub?.closeAll();
        await dual.close();
        await backend.close();
      })();
      return closing;
    },
  };
}
