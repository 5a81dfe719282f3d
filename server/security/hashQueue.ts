import { BUSY_MESSAGE, HttpError } from '../httpError';

export interface HashingLimits {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes that may wait for a free place, in each lane; one more is refused at once, or displaces another. */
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

/** Who asks for a place in the queue. */
export interface Place {
  /** The client's address (IPv6 folded to its /64): waiting places are shared out between addresses. */
  address: string;
  /** Failed checks from that address in the window, as counted before the queue. */
  failures: number;
  /**
   * A device that signed this user in before, or a signed-in investor: a lane of its own, served first, so that
   * a flood from strangers never reaches it.
   */
  known: boolean;
}

/** Enough for every address of a large flood; past it the longest-known address is forgotten. */
const MAX_TRACKED_ADDRESSES = 10_000;

interface Waiter {
  address: string;
  /** How many places the address already held in the lane when this one was given. */
  rank: number;
  /** The address's failures and refusals when the place was given: fewer comes first. */
  load: number;
  order: number;
  start: () => void;
  refuse: (error: HttpError) => void;
}

/** Whether key `a` comes before key `b` (both compared element by element). */
function before(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i] ?? 0, b[i] ?? 0];
    if (x !== y) return x < y;
  }
  return false;
}

const keyOf = (waiter: Waiter) => [waiter.rank, waiter.load, waiter.order];

/**
 * Runs at most `concurrency` jobs at once with at most `queueSize` waiting in each of two lanes; the known lane
 * is served first. Within a lane, places go to the address holding the fewest, then to the one with the fewest
 * failures and refusals lately: when a lane is full, a newcomer that comes before the last in that order takes
 * its place (the last is refused), and otherwise is refused itself, at once, with a 503 carrying the expected
 * wait. A flood from many addresses thus keeps its own places, and a client that has not been failing or
 * re-sending still gets one. Hand-written: the rule is these few lines, and no queue library orders by it.
 */
export class BoundedQueue {
  readonly #limits: HashingLimits;
  readonly #known: Waiter[] = [];
  readonly #others: Waiter[] = [];
  /** Refusals for want of room per address since its last check started: how hard it keeps pressing. */
  readonly #refusals = new Map<string, number>();
  #running = 0;
  #order = 0;
  #meanJobMs: number;

  constructor(limits: HashingLimits, expectedJobMs: number) {
    this.#limits = limits;
    this.#meanJobMs = expectedJobMs;
  }

  /**
   * Refuses now, as `run` would, when the place could not be had even with no failures counted; lets callers
   * skip work (counting in the database) that a refusal makes moot.
   */
  ensureRoom(place: Omit<Place, 'failures'>): void {
    const lane = this.#laneOf(place);
    const key = [this.#rankIn(lane, place.address), this.#refusals.get(place.address) ?? 0];
    if (this.#mustWait() && lane.length >= this.#limits.queueSize && !this.#beatsLast(lane, key))
      throw this.#refused(place.address);
  }

  async run<T>(job: () => Promise<T>, place: Place): Promise<T> {
    if (this.#mustWait()) await this.#waitForPlace(place);
    else this.#running += 1;
    this.#refusals.delete(place.address);
    const started = performance.now();
    try {
      return await job();
    } finally {
      this.#meanJobMs = 0.8 * this.#meanJobMs + 0.2 * (performance.now() - started);
      // The finishing job hands its place over, so `running` stays as it is.
      const next = this.#takeFirst(this.#known) ?? this.#takeFirst(this.#others);
      if (next) next.start();
      else this.#running -= 1;
    }
  }

  #mustWait(): boolean {
    return this.#running >= this.#limits.concurrency;
  }

  #waitForPlace(place: Place): Promise<void> {
    const lane = this.#laneOf(place);
    const rank = this.#rankIn(lane, place.address);
    const load = place.failures + (this.#refusals.get(place.address) ?? 0);
    if (lane.length >= this.#limits.queueSize) {
      if (!this.#beatsLast(lane, [rank, load])) throw this.#refused(place.address);
      const last = this.#last(lane);
      if (last) {
        lane.splice(lane.indexOf(last), 1);
        last.refuse(this.#refused(last.address));
      }
    }
    return new Promise<void>((resolve, reject) => {
      lane.push({ address: place.address, rank, load, order: this.#order++, start: resolve, refuse: reject });
    });
  }

  #laneOf(place: Pick<Place, 'known'>): Waiter[] {
    return place.known ? this.#known : this.#others;
  }

  #rankIn(lane: Waiter[], address: string): number {
    let rank = 0;
    for (const waiter of lane) if (waiter.address === address) rank += 1;
    return rank;
  }

  #last(lane: Waiter[]): Waiter | undefined {
    let last: Waiter | undefined;
    for (const waiter of lane) if (!last || before(keyOf(last), keyOf(waiter))) last = waiter;
    return last;
  }

  #beatsLast(lane: Waiter[], key: number[]): boolean {
    const last = this.#last(lane);
    return last !== undefined && before(key, [last.rank, last.load]);
  }

  #takeFirst(lane: Waiter[]): Waiter | undefined {
    let first: Waiter | undefined;
    for (const waiter of lane) if (!first || before(keyOf(waiter), keyOf(first))) first = waiter;
    if (first) lane.splice(lane.indexOf(first), 1);
    return first;
  }

  #refused(address: string): HttpError {
    if (!this.#refusals.has(address) && this.#refusals.size >= MAX_TRACKED_ADDRESSES)
      this.#refusals.delete(this.#refusals.keys().next().value ?? '');
    this.#refusals.set(address, (this.#refusals.get(address) ?? 0) + 1);
    return new HttpError(503, BUSY_MESSAGE, this.#expectedWaitSeconds());
  }

  #expectedWaitSeconds(): number {
    const waiting = this.#known.length + this.#others.length;
    const rounds = (this.#running + waiting) / this.#limits.concurrency;
    return Math.max(1, Math.ceil((rounds * this.#meanJobMs) / 1000));
  }
}
