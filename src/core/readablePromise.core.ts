/**
 * React's `use()` takes a promise's outcome from its `status` and `value` fields where they are set (React sets
 * them itself on a promise it has waited for). Set here as soon as the promise fulfils, so a render that meets it
 * afterwards draws at once instead of suspending, which would show the fallback and hold it for 300 ms.
 */
export function readableOnceSettled<T>(promise: Promise<T>): Promise<T> {
  promise.then(
    (value) => Object.assign(promise, { status: 'fulfilled', value }),
    () => undefined,
  );
  return promise;
}
