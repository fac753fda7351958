import { CalculationMethod, Coordinates, Madhab, PrayerTimes } from "adhan";

/** A district whose prayer times this server computes. */
export interface Zone {
  code: string;
  name: string;
  latitude: number;
  longitude: number;
}

export const zones: ReadonlyMap<string, Zone> = new Map([
  ["JHR02", { code: "JHR02", name: "Kulai, Johor Bahru, Kota Tinggi, Mersing", latitude: 1.6561, longitude: 103.6032 }],
]);

export interface DayTimes {
  day: number;
  fajr: number;
  syuruk: number;
  dhuhr: number;
  asr: number;
  maghrib: number;
  isha: number;
}

export interface MonthTimes {
  zone: string;
  year: number;
  month: number;
  prayers: DayTimes[];
}

// Malaysia keeps UTC+8 the whole year; the calendar day of the zone is taken there.
export const malaysiaOffsetMs = 8 * 60 * 60 * 1000;

/** Year and month (1 to 12) of a moment on the Malaysian calendar. */
export function malaysianMonth(now: number): { year: number; month: number } {
  const local = new Date(now + malaysiaOffsetMs);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1 };
}

const seconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/**
 * The six daily times of one month, in seconds since 1970 UTC, computed with the angles used in Malaysia
 * (dawn 20 degrees, night 18 degrees, the Shafi'i afternoon).
 */
export function monthTimes(zone: Zone, year: number, month: number): MonthTimes {
  const coordinates = new Coordinates(zone.latitude, zone.longitude);
  const parameters = CalculationMethod.Singapore();
  parameters.madhab = Madhab.Shafi;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prayers: DayTimes[] = [];
  for (let day = 1; day <= days; day++) {
    // adhan reads the calendar day from the local date parts, whatever the process's time zone.
    const times = new PrayerTimes(coordinates, new Date(year, month - 1, day), parameters);
    prayers.push({
      day,
      fajr: seconds(times.fajr),
      syuruk: seconds(times.sunrise),
      dhuhr: seconds(times.dhuhr),
      asr: seconds(times.asr),
      maghrib: seconds(times.maghrib),
      isha: seconds(times.isha),
    });
  }
  return { zone: zone.code, year, month, prayers };
}
