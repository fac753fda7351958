/*
 * Kills and restarts a real server process on one database file and checks that the client gets
 * its session back without the user asking again. The ConnectionCubit watches the service's link
 * and probes the server, and its states go through onConnectionState to the DatabaseBloc, which is
 * what opens the session anew. The first test loses a server in mid-session, the second starts
 * with the server already down. Both need the port of the first process for the second one,
 * because the transport keeps the URL it was built with.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServerProcess, type ServerProcess } from "../../../bench/server_process";
import { DatabaseService } from "../../database/database_service";
import { createBrowserTransport } from "../../database/grpc_transport_browser";
import { onConnectionState } from "../root/root_listeners";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { alwaysOnline } from "../../platform/network_status";
import { eventually } from "../../testing/eventually";
import { untilState } from "../../testing/until_state";
import { DatabaseBloc } from "../database/database_bloc";
import { DatabaseEventInitializeDB } from "../database/database_event";
import { DatabaseStateStatus } from "../database/database_state";
import { publicUser } from "../database/public_user";
import { ConnectionCubit, ConnectionStatus } from "./connection_cubit";
import { sessionOf } from "../../database/session_call";

// The server as its own process on a file, so it can die as a crash kills it and start again on the same data.
let folder: string;
let file: string;
/**
 * Holds the process started last. A test that starts a second one has to kill the first itself,
 * since afterEach reaches just this one.
 */
let server: ServerProcess | undefined;

/**
 * The server restarts on its own port, so that port is taken below the range the system hands out for
 * port 0: another test's server cannot take it while this one is down.
 */
async function startOn(port = String(20_000 + Math.floor(Math.random() * 10_000))): Promise<ServerProcess> {
  // With no port given, Math.random() picks one from 20000 to 29999. A restart passes the old port
  // and names the same file, so both address and data carry over.
  server = await startServerProcess(["--seed", "demo", "--db", file, "--port", port]);
  return server;
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "zerimba-recovery-"));
  file = join(folder, "zerimba.db");
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test does not close them
  // again. They close one after another in the order pushed, the connection before its bloc, and
  // while the server may still be running.
  for (const bloc of closing.splice(0)) await bloc.close();
  await server?.kill();
  server = undefined;
});

describe("when the membership server goes away", () => {
  it("says so, tries again, and reopens the session and its event channel once it is back", { timeout: 30_000 }, async () => {
    const first = await startOn();
    const port = new URL(first.url).port;
    installStore(new MemoryStore());
    const service = new DatabaseService({ transport: () => createBrowserTransport(first.url) });
    const databaseBloc = new DatabaseBloc(service);
    let tries = 0;
    const connection = new ConnectionCubit({
      link: service.link,
      probe: () => {
        tries += 1;
        return service.orvan.getVersionNo({}, sessionOf("", publicUser()));
      },
      network: alwaysOnline,
      delays: [20, 40, 80],
    });
    closing.push(connection, databaseBloc);
    connection.subscribe((state) => onConnectionState(state, { databaseBloc }));

    databaseBloc.add(new DatabaseEventInitializeDB(publicUser()));
    // A chat key that is not empty shows that the event channel has delivered, so there is a
    // channel to break. The state is kept for comparing names and keys after the restart.
    const opened = await untilState(databaseBloc, (state) => state.config.chatKey !== "");

    // A crash: the event channel breaks at once, with no call of the user's own in flight.
    await first.kill();
    await untilState(connection, (state) => state.status === ConnectionStatus.serverLost);
    await eventually(() => tries >= 4, "four tries");
    // Losing the server must not clear the configuration: the database name is the same as before
    // the crash even after four failed tries.
    expect(databaseBloc.state.config.db?.dbName).toBe(opened.config.db?.dbName);

    await startOn(port);
    const back = await untilState(connection, (state) => state.status === ConnectionStatus.connected);
    expect(back.restored).toBe(1);
    // The old key can still be in the configuration at this moment, so a test for a key that is
    // not empty would pass too early. Only a different key proves a new event channel.
    const reopened = await untilState(
      databaseBloc,
      (state) => state.config.chatKey !== "" && state.config.chatKey !== opened.config.chatKey,
    );
    expect(reopened.config.db?.dbName).toBe(opened.config.db?.dbName);
    expect([DatabaseStateStatus.reconnected, DatabaseStateStatus.chatStarted]).toContain(reopened.status);
  });

  it("a start while the server is away opens the session as soon as it answers", { timeout: 30_000 }, async () => {
    // This server is started to learn a usable URL and port, then killed, so the transport below
    // points at an address where nothing answers.
    const probe = await startOn();
    const port = new URL(probe.url).port;
    await probe.kill();
    installStore(new MemoryStore());
    const service = new DatabaseService({ transport: () => createBrowserTransport(probe.url) });
    const databaseBloc = new DatabaseBloc(service);
    const connection = new ConnectionCubit({
      link: service.link,
      probe: () => service.orvan.getVersionNo({}, sessionOf("", publicUser())),
      network: alwaysOnline,
      delays: [20, 40, 80],
    });
    closing.push(connection, databaseBloc);
    connection.subscribe((state) => onConnectionState(state, { databaseBloc }));

    databaseBloc.add(new DatabaseEventInitializeDB(publicUser()));
    // The opening attempt itself ends in error, and by then the connection must already say
    // serverLost, as the next check does not wait for it.
    await untilState(databaseBloc, (state) => state.status === DatabaseStateStatus.error);
    expect(connection.state.status).toBe(ConnectionStatus.serverLost);

    await startOn(port);
    // No second initialise event is added here. The session can open only because the connection's
    // return reaches the bloc through the subscription above.
    const opened = await untilState(databaseBloc, (state) => state.status === DatabaseStateStatus.initialized);
    expect(opened.config.db?.dbName).not.toBe("");
  });
});
