import { format, isSameDay, isSameYear } from 'date-fns';

/** When a reply was read, in the device's zone: "10:42" today, "Dec 20, 10:42" on another day of the year. */
export function readTime(at: number, now: number = Date.now()): string {
  if (isSameDay(at, now)) return format(at, 'HH:mm');
  return format(at, isSameYear(at, now) ? 'MMM d, HH:mm' : 'MMM d, yyyy, HH:mm');
}
