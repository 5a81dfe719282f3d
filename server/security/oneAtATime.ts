/**
 * Runs tasks one after another for each key, in the order they came, in this process. Put in front of a
 * database lock taken for the same key, it leaves one task per key and process waiting for that lock, so a
 * burst queues here, where no lock time-out refuses it and no database connection is held meanwhile.
 */
export class OneAtATime {
  readonly #tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.#tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }
}
