import type { TokenVerifier } from "./auth/token_verifier";
import type { ToyyibSettings } from "./gateway/toyyib_gateway";
import type { SeedName } from "./seed/society_seed";
import type { PushSender } from "./chat/push_sender";

/** How a server is started; every field has a default. */
export interface ServerOptions {
  /** 50066 by default; 0 takes a free port. */
  port?: number;
  /** The interface to listen on; loopback by default. */
  host?: string;
  /** A file path or ":memory:" (the default). */
  dbPath?: string;
  seed?: SeedName;
  /** "HOST:PORT" of a native-gRPC server: run as the gRPC-Web proxy in front of it, without a store. */
  upstream?: string;
  /** The Firebase project whose ID tokens are accepted. */
  projectId?: string;
  /** A channel without keep-alive is killed after this long. */
  chatIdleMs?: number;
  /** The longest life one keep-alive may give a channel. */
  maxKeepAliveSeconds?: number;
  /** The most event channels one account holds open at once. */
  maxChannelsPerAccount?: number;
  /** Base address of the payment pages as phones reach them; by default the address the call came to. */
  publicUrl?: string;
  /** The live Toyyib gateway for online payments; without it, the server's own simulated payment page. */
  toyyib?: ToyyibSettings;
  /** The sender of push messages where a hosted messaging service is set up; by default the event channels. */
  pushSender?: PushSender;
  /** How often bills still pending are asked after at the gateway, and those a day old given up. */
  paymentCheckMs?: number;
  /** The accounting year; by default the calendar year in Malaysia. */
  accountingYear?: number;
  /** This account gets Owner and Admin when it registers. */
  ownerEmail?: string;
  /** Whether a claimed IC waits for the office's approval (the stored setting, on in a new store, when not given). */
  requireApproval?: boolean;
  /** Allowed browser origins, "*" for any (the default). */
  corsOrigins?: string[];
  now?: () => number;
  log?: (line: string) => void;
  /** Replaces the firebase-admin verifier (which uses the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set). */
  tokenVerifier?: TokenVerifier;
}

export const defaults = {
  port: 50066,
  host: "127.0.0.1",
  dbPath: ":memory:",
  seed: "none" as SeedName,
  projectId: "demo-zerimba",
  chatIdleMs: 10 * 60 * 1000,
  maxKeepAliveSeconds: 3600,
  maxChannelsPerAccount: 5,
  maxPublicChannels: 1000,
  corsOrigins: ["*"],
  paymentCheckMs: 15 * 60 * 1000,
};

/** Where `npm start` keeps the society's data, from the project's folder; what a backup copies by default. */
export const startDataFile = "data/zerimba.db";
