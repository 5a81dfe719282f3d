import { BUSY_MESSAGE, HttpError } from '../httpError';

export interface HashingLimits {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes that may wait for a free place; one more is refused at once. */
  queueSize: number;
}

/**
 * One hash at a time: at N = 2^17 each holds 128 MiB, so one keeps the server within about 300 MB however
 * many sign-ins arrive, and leaves three of Node's four pool threads to file reads.
 */
export const DEFAULT_HASH_CONCURRENCY = 1;
/** A waiting sign-in should be answered within about this long; the default queue holds that much work. */
const QUEUE_WAIT_MS = 2000;
const MAX_FITTED_QUEUE = 64;

/** The queue size that this machine works through in about two seconds, given one hash's time here. */
export function fittedQueueSize(concurrency: number, hashMs: number): number {
  const rounds = Math.floor(QUEUE_WAIT_MS / Math.max(1, hashMs));
  return Math.max(1, Math.min(MAX_FITTED_QUEUE, rounds * concurrency));
}

/**
 * Runs at most `concurrency` jobs at once with at most `queueSize` waiting; a job that finds the queue full is
 * refused with a 503 carrying the expected wait, so a flood of sign-ins costs neither memory nor waiting time.
 * Hand-written: the rule is these few lines, and the refusal must be immediate rather than a growing backlog.
 */
export class BoundedQueue {
  readonly #limits: HashingLimits;
  readonly #waiting: (() => void)[] = [];
  #running = 0;
  #meanJobMs: number;

  constructor(limits: HashingLimits, expectedJobMs: number) {
    this.#limits = limits;
    this.#meanJobMs = expectedJobMs;
  }

  /** Refuses now, as `run` would, when there is no place free; lets callers skip work a refusal makes moot. */
  ensureRoom(): void {
    const full = this.#running >= this.#limits.concurrency && this.#waiting.length >= this.#limits.queueSize;
    if (full) throw new HttpError(503, BUSY_MESSAGE, this.#expectedWaitSeconds());
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    this.ensureRoom();
    if (this.#running < this.#limits.concurrency) {
      this.#running += 1;
    } else {
      // The finishing job hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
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
