/**
 * Turns at the one better-sqlite3 connection of a process: Kysely's queries (a transaction included, across
 * its awaits) and the reads of `readTogether` each hold it until done. Kysely's own connection lock is
 * internal to its driver, and the reads run beside the driver; this one covers both in a few lines.
 */
export class Turns {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  /** Takes the turn when it is free, at once; answers whether it did. */
  tryTake(): boolean {
    if (this.#held) return false;
    this.#held = true;
    return true;
  }

  take(): Promise<void> {
    if (this.tryTake()) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Hands the turn to the next waiting, in order. */
  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}
