// Written out rather than with date-fns' format: this shows on every tab from the first screen, and format
// brings its whole token table and locale (some 6 KB gz) into the first download for three fixed patterns.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** When a reply was read, in the device's zone: "10:42" today, "Dec 20, 10:42" on another day of the year. */
export function readTime(at: number, now: number = Date.now()): string {
  const time = new Date(at);
  const today = new Date(now);
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  const sameYear = time.getFullYear() === today.getFullYear();
  if (sameYear && time.getMonth() === today.getMonth() && time.getDate() === today.getDate()) return clock;
  const day = `${MONTHS[time.getMonth()]} ${time.getDate()}`;
  return sameYear ? `${day}, ${clock}` : `${day}, ${time.getFullYear()}, ${clock}`;
}
