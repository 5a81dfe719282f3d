// lock_not_available (lock_timeout passed), serialization_failure, deadlock_detected: nothing was changed,
// and the same request may succeed a moment later.
const BUSY_CODES = new Set(['55P03', '40001', '40P01']);

export function isPostgresBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return typeof error.code === 'string' && BUSY_CODES.has(error.code);
}
