const utcTime = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'UTC',
});

/** A server time (UTC milliseconds), shown in UTC as every record of the fund is. */
export function formatUtc(ms: number): string {
  return `${utcTime.format(new Date(ms))} UTC`;
}

const amount = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 2 });

export function formatAmount(value: number): string {
  return amount.format(value);
}

/** Today's date, YYYY-MM-DD in UTC, for date fields' first value. */
export function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

const figure = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });

/** A unit value (price per share) with all the digits it was given, up to six. */
export function formatFigure(value: number): string {
  return figure.format(value);
}
