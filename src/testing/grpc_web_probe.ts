import { create } from "@bufbuild/protobuf";
import { UserSchema } from "../generated/auth_database_pb";
import { DatabaseService } from "../database/database_service";
import { ServerError } from "../database/grpc_client_base";
import { createBrowserTransport } from "../database/grpc_transport_browser";
import { sessionOf } from "../database/session_call";

/** How one call ended, as a browser test reads it back. */
export interface ProbeOutcome {
  readonly result?: string;
  readonly name?: string;
  readonly message?: string;
  readonly errorCode?: number;
}

declare global {
  interface Window {
    /** Asks a server (the page's own origin unless given) for the version number over the app's browser transport. */
    probeVersionNo(serverUrl?: string, dbName?: string): Promise<ProbeOutcome>;
  }
}

// A test page's script: the app's client code, bundled on its own, calling the server that served it.
window.probeVersionNo = async (serverUrl = window.location.origin, dbName = "zerimba_db") => {
  const service = new DatabaseService({ transport: () => createBrowserTransport(serverUrl) });
  service.connect();
  try {
    return { result: (await service.orvan.getVersionNo({}, sessionOf(dbName, create(UserSchema, { email: "anonymous@public" })))).value };
  } catch (error) {
    if (!(error instanceof Error)) return { message: String(error) };
    return { name: error.name, message: error.message, errorCode: error instanceof ServerError ? error.errorCode : undefined };
  }
};
