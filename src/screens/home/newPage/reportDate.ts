import { format } from 'date-fns';

/**
 * "MMM d, yyyy" of a report's date: the calendar fields as written for a text without a zone (a
 * local time), the UTC fields for one that carried a zone.
 */
export function reportDate(date: Date | undefined, isUtc: boolean | undefined): string {
  if (date === undefined || Number.isNaN(date.getTime())) return '';
  if (!isUtc) return format(date, 'MMM d, yyyy');
  const utcFields = new Date(0);
  utcFields.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return format(utcFields, 'MMM d, yyyy');
}
