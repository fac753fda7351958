// How a CSV cell keeps its text when a spreadsheet program opens the file.
//
// An IC or telephone number is written as the formula ="0123456789": Excel, Google Sheets and Numbers
// show the formula's text, leading zero and all twelve digits, where a bare 012345678901 would become
// 12345678901 or 1.23457E+11. A leading apostrophe protects only what is typed into a cell; in a CSV
// file those programs show the apostrophe itself. (LibreOffice shows ="…" literally unless its import
// dialog evaluates formulas; either way the digits stay as written.)

/** An IC or telephone number as a cell that stays text; an empty one stays empty. */
export function keptText(value: string): string {
  return value === "" ? "" : `="${value.replace(/"/g, '""')}"`;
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
