import { availableParallelism } from 'node:os';
import { BUSY_MESSAGE, HttpError } from '../httpError';

export interface HashingLimits {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes that may wait for a free place; one more is refused at once. */
  queueSize: number;
}

/**
 * Node runs scrypt on its pool of four threads, which file reads share, and each hash at N = 2^17 holds
 * 128 MiB: two at once leave two threads to the files and keep the memory bounded; a one-core machine gets
 * one. The waiting room holds four rounds, so a waiting sign-in is answered within about a second or two.
 */
export function defaultHashing(
  concurrency = Math.min(2, Math.max(1, availableParallelism() - 1)),
): HashingLimits {
  return { concurrency, queueSize: concurrency * 4 };
}

// A first guess at one hash's time, until one has been measured.
const INITIAL_JOB_MS = 300;

/**
 * Runs at most `concurrency` jobs at once with at most `queueSize` waiting; a job that finds the queue full is
 * refused with a 503 carrying the expected wait, so a flood of sign-ins costs neither memory nor waiting time.
 * Hand-written: the rule is these few lines, and the refusal must be immediate rather than a growing backlog.
 */
export class BoundedQueue {
  readonly #limits: HashingLimits;
  readonly #waiting: (() => void)[] = [];
  #running = 0;
  #meanJobMs = INITIAL_JOB_MS;

  constructor(limits: HashingLimits) {
    this.#limits = limits;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running < this.#limits.concurrency) {
      this.#running += 1;
    } else if (this.#waiting.length < this.#limits.queueSize) {
      // The finishing job hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      throw new HttpError(503, BUSY_MESSAGE, this.#expectedWaitSeconds());
    }
    const started = performance.now();
    try {
      return await job();
    } finally {
      this.#meanJobMs = 0.8 * this.#meanJobMs + 0.2 * (performance.now() - started);
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }

  #expectedWaitSeconds(): number {
    const rounds = (this.#running + this.#waiting.length) / this.#limits.concurrency;
    return Math.max(1, Math.ceil((rounds * this.#meanJobMs) / 1000));
  }
}
