// How a CSV cell keeps its text when a program opens the file.
//
// A CSV file stays plain text that any reader takes as written: an IC or telephone number is written
// as its digits, never as a formula. A spreadsheet program may read such a bare number as a number and
// drop its leading zero; the spreadsheet export (.xlsx) is for them, with those cells as text. Files
// written earlier as ="0123…" are still read back (`cellText`).

// What an IC, telephone, reference or bill code is made of: digits, blanks and dashes, a leading plus.
const digitsOnly = /^\+?[0-9][0-9 -]*$/;

/** An IC, telephone number or reference as a CSV cell: as written, unless it could run as a formula. */
export function csvDigits(value: string): string {
  return digitsOnly.test(value) ? value : plainText(value);
}

// A cell that starts like a formula would run as one when the file is opened.
const formulaStart = /^[=+\-@\t\r]/;

/** Free text as a cell that cannot run as a formula: such a text gets the apostrophe that marks text. */
export function plainText(value: string): string {
  return formulaStart.test(value) ? `'${value}` : value;
}

/** A cell read back: the text of a ="…" formula, without the apostrophe put before a number or formula. */
export function cellText(cell: string): string {
  const trimmed = cell.trim();
  const formula = /^="(.*)"$/s.exec(trimmed);
  if (formula) return formula[1]!.replace(/""/g, '"');
  if (/^'[=+\-@\d]/.test(trimmed)) return trimmed.slice(1);
  return trimmed;
}
