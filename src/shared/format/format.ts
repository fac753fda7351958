
/** Formats a number to text. */
export interface NumberFormatter {
  format(value: number): string;
}

/** Formats a local date-and-time to text. */
export interface DateFormatter {
  format(value: Date): string;
}

// Each number formatter is built on its first use and kept for the life of the process.
// "negative" keeps a value that rounds to zero from showing as "-0" or "-0.00".
function lazyNumberFormat(options: Intl.NumberFormatOptions): NumberFormatter {
  let formatter: Intl.NumberFormat | undefined;
  return {
    format(value) {
      formatter ??= new Intl.NumberFormat(undefined, options);
      return formatter.format(value);
    },
  };
}

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (value: number) => String(value).padStart(2, "0");
const hour12 = (date: Date) => date.getHours() % 12 || 12;

// The few date patterns the application shows, read here rather than by a date library that the
// public page would load for them. Dates always use English month names and markers, whatever the device's locale.
const dateFields: Readonly<Record<string, (date: Date) => string>> = {
  yyyy: (date) => String(date.getFullYear()).padStart(4, "0"),
  MMM: (date) => monthNames[date.getMonth()]!,
  MM: (date) => two(date.getMonth() + 1),
  dd: (date) => two(date.getDate()),
  HH: (date) => two(date.getHours()),
  h: (date) => String(hour12(date)),
  mm: (date) => two(date.getMinutes()),
  ss: (date) => two(date.getSeconds()),
  a: (date) => (date.getHours() < 12 ? "AM" : "PM"),
};
const dateField = /yyyy|MMM|MM|dd|HH|h|mm|ss|a/g;

function patternDateFormat(pattern: string): DateFormatter {
  // A 12-hour hour without its AM/PM turns an afternoon payment into a night one.
  if (pattern.includes("h") && !pattern.includes("a")) throw new Error(`A 12-hour hour needs its AM/PM: ${pattern}`);
  return {
    format(value) {
      if (Number.isNaN(value.getTime())) throw new RangeError("Invalid time value");
      return pattern.replace(dateField, (field) => dateFields[field]!(value));
    },
  };
}

/** "#,###,###" in the default locale: grouped by three, rounded to a whole number. */
export const wholeNumberFormat: NumberFormatter = lazyNumberFormat({
  useGrouping: true,
  signDisplay: "negative",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/**
 * Money is ringgit and is shown in one Malaysian form whatever the device's language:
 * digits 0-9, "," between thousands, "." before the sen. Only the rounding is left to the
 * platform; the separators are put in here, so a missing locale cannot change them either.
 */
function moneyFormat(): NumberFormatter {
  let formatter: Intl.NumberFormat | undefined;
  return {
    format(value) {
      if (!Number.isFinite(value)) return String(value);
      formatter ??= new Intl.NumberFormat("ms-MY", {
        numberingSystem: "latn",
        useGrouping: false,
        signDisplay: "negative",
        minimumIntegerDigits: 1,
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
      let sign = "";
      let whole = "";
      let sen = "";
      for (const part of formatter.formatToParts(value)) {
        if (part.type === "minusSign") sign = "-";
        else if (part.type === "integer") whole += part.value;
        else if (part.type === "fraction") sen = part.value;
      }
      return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, ",")}.${sen}`;
    },
  };
}

/** "#,###,##0.00": grouped by three, always two decimals, no currency sign: 1,234.50. */
export const currencyFormat: NumberFormatter = moneyFormat();

/** "RM" followed directly by the amount: RM1,234.50, RM-5.00. */
export function ringgit(amount: number): string {
  return `RM${currencyFormat.format(amount)}`;
}

/** "dd-MMM-yyyy", English month names: 05-Mar-2025. */
export const dateFormatLong: DateFormatter = patternDateFormat("dd-MMM-yyyy");

/** "yyyy-MM-dd HH:mm:ss", the 24-hour clock: 2025-03-05 14:07:09. */
export const dateTimeFormat: DateFormatter = patternDateFormat("yyyy-MM-dd HH:mm:ss");

/** "HH:mm:ss", the 24-hour clock: 14:07:09. */
export const timeFormat: DateFormatter = patternDateFormat("HH:mm:ss");

/** Hour and minute the en-US way: 2:07 PM. */
export const timeFormatNoSeconds: DateFormatter = patternDateFormat("h:mm a");

// Ringgit and at most two decimals: a fraction of a sen is no amount of money.
const unsignedDecimal = /^(\d+\.?\d{0,2}|\.\d{1,2})$/;

/**
 * Reads an amount as typed in the reference dialog, where it was proposed in `currencyFormat`:
 * grouping commas and surrounding blanks are ignored, the point is the decimal mark. Anything else that is not an
 * unsigned decimal number of at most two decimals (a sign, "1e3", "Infinity", "1.005") is refused with undefined.
 */
export function parseAmountText(text: string): number | undefined {
  const plain = text.replaceAll(",", "").trim();
  if (!unsignedDecimal.test(plain)) return undefined;
  return Number(plain);
}

/** Given the text as typed, answers the text the field keeps. */
export type InputFilter = (text: string) => string;

const amountPrefix = /^\d+\.?\d{0,2}/;

/** Keeps the leading amount (digits, optionally a point and at most two decimals) and drops the rest. */
const amountFilter: InputFilter = (text) => amountPrefix.exec(text)?.[0] ?? "";

/** The filters for amount and number input fields. */
export const numericInputFormatters: readonly InputFilter[] = [amountFilter];

/** Drops the digits typed after the second decimal, and leaves the rest as typed. */
const twoDecimalsAtMost: InputFilter = (text) => text.replace(/(\.\d{2})\d+/, "$1");

/**
 * The filter of an amount proposed in `currencyFormat`: its grouping commas stay, and no third decimal is
 * taken; whatever else is typed is left for `parseAmountText` to refuse.
 */
export const currencyInputFormatters: readonly InputFilter[] = [twoDecimalsAtMost];

/** Runs the typed text through every filter in turn. */
export function applyInputFilters(filters: readonly InputFilter[], text: string): string {
  return filters.reduce((kept, filter) => filter(kept), text);
}

/** A time of day on the local clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Operations on a local date-and-time; every result is a new Date. */
export const DateTimeExtension = {
  /** The same calendar day at the given hour and minute; seconds and below are zero. */
  setTime(date: Date, time: TimeOfDay): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
  },

  /** 00:00 on the last day of the date's month (day 0 of the next month). */
  lastDayOfMonth(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth() + 1, 0);
  },

  /** 00:00 on the first day of the month before the date's month. */
  monthAgo(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth() - 1, 1);
  },
} as const;
