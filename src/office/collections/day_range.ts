import { dateFormatLong } from "../../shared/format/format";

/** The days a cash-up covers, as a date field writes them ("2026-03-05"); "" leaves that end open. */
export interface DayRange {
  readonly from: string;
  readonly to: string;
}

export const everyDay: DayRange = { from: "", to: "" };

const two = (value: number) => String(value).padStart(2, "0");

/** The local calendar day of a moment, as a date field writes it. */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local midnight that starts a day written "2026-03-05"; undefined for anything else. */
export function dayStart(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayText(date) === text ? date : undefined;
}

/** Today on the device's clock, from its first moment to its last. */
export function todayRange(now: Date): DayRange {
  const today = dayText(now);
  return { from: today, to: today };
}

/**
 * A range whose ends are the wrong way round is turned to the one day last changed: the field just
 * set wins, so the user never meets a range that lists nothing for no reason.
 */
export function withDay(range: DayRange, end: keyof DayRange, day: string): DayRange {
  const next = { ...range, [end]: day };
  if (next.from !== "" && next.to !== "" && next.from > next.to) return { from: day, to: day };
  return next;
}

const longDay = (text: string) => {
  const date = dayStart(text);
  return date === undefined ? text : dateFormatLong.format(date);
};

/** The range in words: "05-Mar-2026", "01-Mar-2026 hingga 05-Mar-2026", "Semua Tarikh". */
export function dayRangeWords(range: DayRange): string {
  if (range.from === "" && range.to === "") return "Semua Tarikh";
  if (range.from === range.to) return longDay(range.from);
  if (range.from === "") return `hingga ${longDay(range.to)}`;
  if (range.to === "") return `dari ${longDay(range.from)}`;
  return `${longDay(range.from)} hingga ${longDay(range.to)}`;
}
