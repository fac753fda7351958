/*
 * Renders WaktuSolatScreen with a real bloc and a local HTTP server, and checks the block in its
 * three forms: waiting, today's times, and the notice that they cannot be shown. `mount` builds
 * the bloc, renders the screen around it and only then asks for a zone; the zone selects the body
 * the server sends. The clock is faked for `Date` alone, so a test sets the day while network and
 * polling run in real time.
 */
import { act, render, screen, within } from "@testing-library/react";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppBloc } from "../../app/app_state/app_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { WaktuSolatBloc } from "./prayer_times_bloc";
import { WaktuSolatEventInitial } from "./prayer_times_event";
import { BlocProvider, provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { WaktuSolatScreen } from "./prayer_times_screen";

// Day d of January 2025: every time falls on minute d of its UTC hour, so the chosen day shows in the clock.
const utcHours = { fajr: 22, syuruk: 23, dhuhr: 5, asr: 8, maghrib: 10, isha: 12 };
/**
 * Fajr and syuruk get an hour less 24, which Date.UTC carries into the previous day. For day 15,
 * fajr is hour -2, or 22:15 UTC on the 14th, which is 6:15 AM on the 15th in Kuala Lumpur (UTC+8).
 * The division by 1000 turns milliseconds into the whole seconds that todaysPrayers requires.
 */
const january = {
  zone: "JHR02",
  prayers: Array.from({ length: 31 }, (_, index) => {
    const day = index + 1;
    const at = (hour: number) => Date.UTC(2025, 0, day, hour, day) / 1000;
    return {
      day,
      fajr: at(utcHours.fajr - 24),
      syuruk: at(utcHours.syuruk - 24),
      dhuhr: at(utcHours.dhuhr),
      asr: at(utcHours.asr),
      maghrib: at(utcHours.maghrib),
      isha: at(utcHours.isha),
    };
  }),
};

/**
 * SHORT ends at day 10, so a look-up for the 15th finds no entry. A zone not listed here is
 * answered with an empty body.
 */
const bodies: Record<string, string> = {
  JHR02: JSON.stringify(january),
  SHORT: JSON.stringify({ prayers: january.prayers.slice(0, 10) }),
  NOPRAYERS: JSON.stringify({ status: "OK" }),
  HTML: "<html>Bad Gateway</html>",
};

let server: Server;
let base: string;
let releaseHeld: (() => void) | undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    const zone = (request.url ?? "").replace(/^\/v2\/solat\//, "");
    const answer = () => response.end(bodies[zone.replace(/^HELD-/, "")] ?? "");
    // A "HELD-" zone leaves the request open: its answer is stored for the test to send later,
    // with the prefix removed to find the body.
    if (zone.startsWith("HELD-")) releaseHeld = answer;
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const zoneBefore = process.env.TZ;

beforeEach(() => {
  installStore(new MemoryStore());
  // Timers stay real, because the HTTP exchange and the polling of `findBy` and `waitFor` would
  // stall if they were faked too.
  vi.useFakeTimers({ toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneBefore;
});

class ObservedWaktuSolatBloc extends WaktuSolatBloc {
  /**
   * Counts failures so that a test can wait for the end of a fetch that leaves the screen
   * unchanged.
   */
  failures = 0;
  protected override onError(): void {
    this.failures += 1;
  }
}

function mount(zone: string) {
  const bloc = new ObservedWaktuSolatBloc(base);
  render(
    <BlocProvider
      blocs={[
        provideValue(WaktuSolatBloc, bloc),
        provideValue(DatabaseBloc, new PresetDatabaseBloc()),
        provideValue(AppBloc, new AppBloc()),
      ]}
    >
      <WaktuSolatScreen />
    </BlocProvider>,
  );
  // Added after the render, so the screen is first drawn from the empty answer and then has to
  // follow the bloc's new state.
  bloc.add(new WaktuSolatEventInitial(zone));
  return bloc;
}

/**
 * Reads the accessible labels, which join name and time, in document order. `getByRole` throws
 * when the region is missing, so the waiting frame cannot pass for a block with times.
 */
const cellTimes = () =>
  within(screen.getByRole("region", { name: "Waktu Solat" }))
    .getAllByRole("group")
    .map((cell) => cell.getAttribute("aria-label"));

// The block's frame while the times are on their way: the caption and the six names, busy, without times.
const waiting = () => document.querySelector<HTMLElement>('[aria-busy="true"]');
/**
 * Without a busy frame the search falls back to the whole page, where `getAllByRole` throws if it
 * finds no cells.
 */
const frameCells = () =>
  within(waiting() ?? document.body)
    .getAllByRole("group")
    .map((cell) => cell.getAttribute("aria-label"));

describe("WaktuSolatScreen", () => {
  // The 1st and the 31st cover both ends of the list, index 0 and index 30. In the UTC row Suboh
  // is 10:15 PM, an instant on the 14th, yet it belongs to the 15th: the entry is chosen by its
  // position in the month, not by the dates of its times.
  it.each([
    ["the 1st", "2025-01-01T04:00:00Z", "Asia/Kuala_Lumpur", "01-Jan-2025", ["Suboh 6:01 AM", "Syuruk 7:01 AM", "Zohor 1:01 PM", "Asar 4:01 PM", "Maghrib 6:01 PM", "Isya 8:01 PM"]],
    ["the 15th", "2025-01-15T04:00:00Z", "Asia/Kuala_Lumpur", "15-Jan-2025", ["Suboh 6:15 AM", "Syuruk 7:15 AM", "Zohor 1:15 PM", "Asar 4:15 PM", "Maghrib 6:15 PM", "Isya 8:15 PM"]],
    ["the 31st", "2025-01-31T04:00:00Z", "Asia/Kuala_Lumpur", "31-Jan-2025", ["Suboh 6:31 AM", "Syuruk 7:31 AM", "Zohor 1:31 PM", "Asar 4:31 PM", "Maghrib 6:31 PM", "Isya 8:31 PM"]],
    ["the 15th in UTC", "2025-01-15T04:00:00Z", "UTC", "15-Jan-2025", ["Suboh 10:15 PM", "Syuruk 11:15 PM", "Zohor 5:15 AM", "Asar 8:15 AM", "Maghrib 10:15 AM", "Isya 12:15 PM"]],
  ])("on %s shows that day's six times in the device's zone (%s, %s)", async (_, now, zone, date, times) => {
    process.env.TZ = zone;
    vi.setSystemTime(new Date(now));
    mount("JHR02");
    expect(await screen.findByText(`Waktu Solat Daerah Kulai dan sekitarnya: ${date}`)).toBeInTheDocument();
    expect(cellTimes()).toEqual(times);
    expect(waiting()).not.toBeInTheDocument();
  });

  it("waits while the answer is on its way, then shows the times", async () => {
    vi.setSystemTime(new Date("2025-01-15T04:00:00Z"));
    mount("HELD-JHR02");
    // The stored answer appears once the request has reached the server. Releasing earlier would
    // do nothing, as the call is optional, and the times would never come.
    await vi.waitFor(() => expect(releaseHeld).toBeDefined());
    expect(waiting()).toBeInTheDocument();
    // The pattern has no end anchor because a hidden placeholder date follows the caption and
    // counts as text content.
    expect(waiting()).toHaveTextContent(/^Waktu Solat Daerah Kulai dan sekitarnya: /);
    expect(frameCells()).toEqual(["Suboh", "Syuruk", "Zohor", "Asar", "Maghrib", "Isya"]);
    expect(screen.queryByRole("region", { name: "Waktu Solat" })).not.toBeInTheDocument();
    act(() => releaseHeld?.());
    expect(await screen.findByRole("region", { name: "Waktu Solat" })).toBeInTheDocument();
    expect(waiting()).not.toBeInTheDocument();
  });

  it.each([
    ["an answer that is not JSON", "HTML"],
    ["an answer without prayers", "NOPRAYERS"],
  ])("keeps waiting after %s", async (_, zone) => {
    vi.setSystemTime(new Date("2025-01-15T04:00:00Z"));
    const bloc = mount(zone);
    // The screen looks the same before and after these answers, so the failure is the signal to
    // check. For NOPRAYERS it comes after the state was emitted, so that state has already been
    // published by then.
    await vi.waitFor(() => expect(bloc.failures).toBe(1));
    expect(waiting()).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Waktu Solat" })).not.toBeInTheDocument();
  });

  it("says so when the month has no entry for today", async () => {
    vi.setSystemTime(new Date("2025-01-15T04:00:00Z"));
    mount("SHORT");
    expect(await screen.findByText("Waktu solat hari ini tidak dapat dipaparkan.")).toBeInTheDocument();
    // A month lacking the day is a final result, unlike an answer without prayers, so the busy
    // frame has to be gone.
    expect(waiting()).not.toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Waktu Solat" })).not.toBeInTheDocument();
  });
});
