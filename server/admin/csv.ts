/*
 * RFC 4180 fields: the export is a handful of columns of our own, which a dependency would not make shorter.
 */

// What a spreadsheet reads as the start of a formula (or, for tab and CR, what some strip before looking).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell as a spreadsheet will show it, never run it: one that would start a formula gets a single quote
 * in front. Any CSV made for staff to open passes its text cells through this.
 */
export function spreadsheetSafe(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

// Numbers are our own ids and counts, written as they are.
const field = (value: string | number | null): string => {
  const text = value === null ? '' : typeof value === 'number' ? String(value) : spreadsheetSafe(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};

export function csv(
  header: readonly string[],
  rows: readonly (readonly (string | number | null)[])[],
): string {
  return [header, ...rows].map((row) => row.map(field).join(',') + '\r\n').join('');
}
