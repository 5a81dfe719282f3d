const MAX_VALUE_CHARS = 80;

function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_VALUE_CHARS ? `${text.slice(0, MAX_VALUE_CHARS - 1)}…` : text;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An audit row's change as short lines: the fields whose value differs ("state: waiting → approved"), or every
 * field of what was made. Values other than records are shown whole, cut to a readable length.
 */
export function changeLines(before: unknown, after: unknown): string[] {
  const had = before !== null && before !== undefined;
  const has = after !== null && after !== undefined;
  if (isRecord(before) && isRecord(after)) {
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
    return keys
      .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
      .map(
        (key) =>
          `${key}: ${key in before ? shown(before[key]) : '—'} → ${key in after ? shown(after[key]) : '—'}`,
      );
  }
  if (isRecord(after) && !had) return Object.entries(after).map(([key, value]) => `${key}: ${shown(value)}`);
  if (!had && !has) return [];
  return [`${had ? shown(before) : '—'} → ${has ? shown(after) : '—'}`];
}
