import type { ReadView } from './port';

/**
 * A read whose result depends on the database alone, kept while the view's change stamp shows that nothing has
 * been committed since, by this process or any other: the next read is then the stamp, which the view's
 * session check reads anyway. Without a stamp (PostgreSQL) every call reads. The kept value is shared by
 * every caller: it must not be changed.
 */
export function keptWhileUnchanged<T>(read: (view: ReadView) => Promise<T>): (view: ReadView) => Promise<T> {
  const kept = new WeakMap<ReadView, { stamp: string; value: T }>();
  return async (view) => {
    const stamp = view.changeStamp();
    const entry = kept.get(view);
    if (entry && entry.stamp === stamp) return entry.value;
    const value = await read(view);
    if (stamp !== undefined) kept.set(view, { stamp, value });
    return value;
  };
}
