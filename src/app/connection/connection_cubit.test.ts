/*
 * Runs a ConnectionCubit on fake time against a probe whose answer the tests switch with
 * `serverUp`. Reports to the link and changes of the network move its status, and the recorded try
 * times show the waits between tries.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ServerLink } from "../../database/server_link";
import { switchedNetwork } from "../../testing/switched_network";
import { ConnectionCubit, ConnectionStatus } from "./connection_cubit";

const gone = new ConnectError("connect ECONNREFUSED", Code.Unavailable);

let link: ServerLink;
let serverUp: boolean;
let tries: number[];
let cubit: ConnectionCubit;
const net = switchedNetwork();

beforeEach(() => {
  vi.useFakeTimers();
  link = new ServerLink();
  serverUp = false;
  tries = [];
  cubit = new ConnectionCubit({
    link,
    // The try's outcome reaches the link as a real call's would.
    probe: () => {
      tries.push(Date.now());
      link.report(serverUp ? undefined : gone);
      return serverUp ? Promise.resolve() : Promise.reject(gone);
    },
    network: net,
    delays: [1_000, 2_000, 4_000],
  });
});
afterEach(async () => {
  // Closing first unsubscribes the cubit, so putting the shared network back online starts no
  // further try.
  await cubit.close();
  net.set(true);
  vi.useRealTimers();
});

it("waits longer after each failed try, never longer than the last wait, and counts the return", async () => {
  const start = Date.now();
  link.report(gone);
  expect(cubit.state.status).toBe(ConnectionStatus.serverLost);
  // The waits add up to 15 seconds; past the third, the last delay of 4 seconds repeats, giving
  // tries at 1, 3, 7, 11 and 15.
  await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 4_000 + 4_000);
  expect(tries.map((at) => at - start)).toEqual([1_000, 3_000, 7_000, 11_000, 15_000]);
  serverUp = true;
  await vi.advanceTimersByTimeAsync(4_000);
  expect(cubit.state.status).toBe(ConnectionStatus.connected);
  expect(cubit.state.restored).toBe(1);
  await vi.advanceTimersByTimeAsync(60_000);
  // Five failed tries and the one that succeeded at 19 seconds; none follow once connected.
  expect(tries).toHaveLength(6);
});

it("tries at once when asked, and a cancelled call or a refusal by the server is no loss", async () => {
  link.report(new ConnectError("cancelled", Code.Canceled));
  link.report(new ConnectError("Tiada akses", Code.PermissionDenied));
  expect(cubit.state.status).toBe(ConnectionStatus.connected);
  link.report(gone);
  serverUp = true;
  cubit.retry();
  // No time passes here: this only lets the probe's promise callbacks run.
  await vi.advanceTimersByTimeAsync(0);
  expect(tries).toHaveLength(1);
  expect(cubit.state.status).toBe(ConnectionStatus.connected);
});

it("says the device is offline, and tries the server as soon as the network is back", async () => {
  net.set(false);
  expect(cubit.state.status).toBe(ConnectionStatus.offline);
  serverUp = true;
  net.set(true);
  // The first scheduled wait is a second, so connecting with no time passed shows that the
  // network's return starts the try.
  await vi.advanceTimersByTimeAsync(0);
  expect(cubit.state).toMatchObject({ status: ConnectionStatus.connected, restored: 1 });
});
