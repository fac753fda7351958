import type { InputFilter } from "./format";

/** Keeps the digits 0 to 9 of what was typed: identity card and telephone numbers. */
const digitsOnly: InputFilter = (text) => text.replace(/\D/g, "");

export const digitsOnlyFormatters: readonly InputFilter[] = [digitsOnly];
