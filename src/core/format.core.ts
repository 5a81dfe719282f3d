// Display formats shared by the home screens: figures with thousands grouping and the
// back end's transaction date-times.

// Made when first used: creating a number format loads the locale's data (some 60 ms at a phone's pace for the
// first one), and every screen's code imports this module while nothing before a figure is shown needs it.
let formats: { whole: Intl.NumberFormat; fraction: Intl.NumberFormat } | undefined;

// "negative" signs only what shows as non-zero: -0, and a negative real that rounds to nothing, read "0".
function numberFormats() {
  formats ??= {
    whole: new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, signDisplay: 'negative' }),
    // "halfExpand" rounds halves away from zero. Intl rounds the decimal the number is written as (its shortest
    // round-trip text), not the binary value behind it: 1.0005 is stored as 1.000499999..., yet the back end
    // sent and the investor reads 1.0005, so it shows as "1.001" rather than "1".
    fraction: new Intl.NumberFormat('en-US', {
      maximumFractionDigits: 3,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
    }),
  };
  return formats;
}

/** Creates the number formats ahead of the first figure, once the first screen is drawn and the app is idle. */
export function prepareNumberFormats(): void {
  numberFormats();
}

/** "1,234,567" for whole values (2.0 included), up to three decimals otherwise; "0" when absent. */
export function formatNumber(value: number | null | undefined): string {
  if (value === undefined || value === null) return '0';
  const { whole, fraction } = numberFormats();
  return value % 1 === 0 ? whole.format(value) : fraction.format(value);
}

// Lenient "yyyy-MM-ddTHH:mm:ss": every field takes all the digits present (so no padding is
// needed), every literal must match, and whatever follows the seconds (fraction, "Z", offset)
// is ignored. No library parses with these rules, hence the small pattern of our own.
const transactionDate = /^(\d+)-(\d+)-(\d+)T(\d+):(\d+):(\d+)/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "yyyy/MM/dd HH:mm:ss" of the digits the back end sent; "" when absent or unreadable. */
export function convertDate(text: string | null | undefined): string {
  if (text === undefined || text === null) return '';
  const match = transactionDate.exec(text);
  if (!match) return '';
  const fields = match.slice(1).map(Number);
  if (!fields.every(Number.isSafeInteger)) return '';
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = fields;
  // The fields are a wall-clock time with no zone. Calendar arithmetic in UTC rolls values over
  // (month 13 is January of the next year) without any daylight-saving gap moving the digits.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${pad(date.getUTCFullYear(), 4)}/${pad(date.getUTCMonth() + 1, 2)}/${pad(date.getUTCDate(), 2)} ` +
    `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`
  );
}
