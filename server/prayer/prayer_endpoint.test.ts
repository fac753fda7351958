import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { handlePrayerTimes } from "./prayer_endpoint";
import { malaysianMonth, type DayTimes as Day } from "./prayer_times";

const sixTimes = ["fajr", "syuruk", "dhuhr", "asr", "maghrib", "isha"] as const;
// 31 December 2026, 20:00 in Malaysia: still December there, already so in UTC.
const now = Date.UTC(2026, 11, 31, 12, 0);
let server: Server;
let base: string;

/** Hours and minutes of a moment on the Malaysian clock. */
function malaysianClock(seconds: number): number {
  const local = new Date(seconds * 1000 + 8 * 3600_000);
  return local.getUTCHours() + local.getUTCMinutes() / 60;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    if (!handlePrayerTimes(request, response, now)) response.writeHead(418).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("the prayer-time endpoint", () => {
  it("answers the month of Kulai in the form the client reads", async () => {
    const response = await fetch(`${base}/v2/solat/JHR02`);
    expect(response.headers.get("content-type")).toMatch(/application\/json/);
    const body = (await response.json()) as { zone: string; year: number; month: number; prayers: Day[] };
    expect([body.zone, body.year, body.month, body.prayers.length]).toEqual(["JHR02", 2026, 12, 31]);
    body.prayers.forEach((day, index) => {
      for (const name of sixTimes) expect(Number.isInteger(day[name])).toBe(true);
      const times = sixTimes.map((name) => day[name]);
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      // Each day's dawn falls on that day of the Malaysian calendar.
      expect(new Date(day.fajr * 1000 + 8 * 3600_000).getUTCDate()).toBe(index + 1);
    });
    const first = body.prayers[0]!;
    expect(malaysianClock(first.fajr)).toBeGreaterThan(5.3);
    expect(malaysianClock(first.fajr)).toBeLessThan(6.2);
    expect(malaysianClock(first.maghrib)).toBeGreaterThan(18.8);
    expect(malaysianClock(first.maghrib)).toBeLessThan(19.5);
  });

  it.each([
    ["year=2028&month=2", 29],
    ["year=2027&month=2", 28],
    ["year=2027&month=4", 30],
  ])("has one entry per day for %s", async (query, days) => {
    const body = (await (await fetch(`${base}/v2/solat/jhr02?${query}`)).json()) as { prayers: Day[] };
    expect(body.prayers).toHaveLength(days);
  });

  it.each([
    ["/v2/solat/XYZ99", 404],
    ["/v2/solat/JHR02?month=13", 400],
    ["/v2/solat/JHR02?year=abc", 400],
    ["/elsewhere", 418],
  ])("answers %s with %i", async (path, status) => {
    expect((await fetch(`${base}${path}`)).status).toBe(status);
  });

  it("takes the month on the Malaysian calendar", () => {
    expect(malaysianMonth(Date.UTC(2026, 11, 31, 16, 30))).toEqual({ year: 2027, month: 1 });
    expect(malaysianMonth(Date.UTC(2026, 11, 31, 15, 59))).toEqual({ year: 2026, month: 12 });
  });
});
