import type { ReadView } from './port';

/** Results kept per read; past it the oldest goes. */
const MAX_KEPT = 1000;

interface Kept<T> {
  stamp: string;
  values: Map<string, T>;
}

/**
 * A read whose result depends on the database and its argument alone, kept (per `keyOf` of the argument)
 * while the view's change stamp shows that nothing has been committed since, by this process or any other:
 * a repeated read then costs the stamp, which the view's session check reads anyway. Without a stamp
 * (PostgreSQL) every call reads. A kept value is shared by every caller: it must not be changed.
 */
export function keptWhileUnchanged<A, T>(
  read: (view: ReadView, argument: A) => Promise<T>,
  keyOf: (argument: A) => string = () => '',
): (view: ReadView, argument: A) => Promise<T> {
  const keptFor = new WeakMap<ReadView, Kept<T>>();
  return async (view, argument) => {
    const stamp = view.changeStamp();
    if (stamp === undefined) return read(view, argument);
    let kept = keptFor.get(view);
    if (kept?.stamp !== stamp) {
      kept = { stamp, values: new Map() };
      keptFor.set(view, kept);
    }
    const key = keyOf(argument);
    if (kept.values.has(key)) return kept.values.get(key) as T;
    const value = await read(view, argument);
    if (kept.values.size >= MAX_KEPT) kept.values.delete(kept.values.keys().next().value ?? '');
    kept.values.set(key, value);
    return value;
  };
}
