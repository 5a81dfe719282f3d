import { describe, expect, it } from 'vitest';
import { HttpError } from '../httpError';
import { BoundedQueue, fittedQueueSize } from './hashQueue';
import type { Place } from './hashQueue';

/** A job that finishes when the test says so, recording that it started. */
function controlledJob(started: string[], name: string) {
  let finish: (value: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const done = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    run: () => {
      started.push(name);
      return done;
    },
    finish: () => finish(name),
    fail: () => fail(new Error(`${name} failed`)),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

const from = (address: string, failures = 0, known = false): Place => ({ address, failures, known });
const somewhere = from('10.0.0.1');

describe('BoundedQueue', () => {
  it('runs up to its concurrency, queues up to its size, and refuses the next at once with a wait', async () => {
    const queue = new BoundedQueue({ concurrency: 2, queueSize: 1 }, 300);
    const started: string[] = [];
    const jobs = ['a', 'b', 'c'].map((name) => controlledJob(started, name));
    const results = jobs.map((job, i) => queue.run(job.run, from(`10.0.0.${i}`)));
    const refused = await queue
      .run(controlledJob(started, 'd').run, from('10.0.0.9'))
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    // Three jobs ahead, two at a time, 300 ms each: about half a second.
    expect(refused).toMatchObject({ statusCode: 503, retryAfterSeconds: 1 });
    await settle();
    expect(started).toEqual(['a', 'b']);

    jobs[1]?.finish();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    jobs[0]?.finish();
    jobs[2]?.finish();
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'c']);
  });

  it('frees the place of a job that failed, and takes new jobs once it has room again', async () => {
    const queue = new BoundedQueue({ concurrency: 1, queueSize: 0 }, 300);
    const started: string[] = [];
    const failing = controlledJob(started, 'failing');
    const result = queue.run(failing.run, somewhere);
    await expect(queue.run(() => Promise.resolve('refused'), somewhere)).rejects.toMatchObject({
      statusCode: 503,
    });
    failing.fail();
    await expect(result).rejects.toThrow('failing failed');
    await expect(queue.run(() => Promise.resolve('after'), somewhere)).resolves.toBe('after');
  });

  it("gives a full lane's place to the address with fewer places, failures and refusals, and serves it first", async () => {
    const queue = new BoundedQueue({ concurrency: 1, queueSize: 2 }, 300);
    const started: string[] = [];
    const busy = controlledJob(started, 'busy');
    const running = queue.run(busy.run, from('10.0.0.1'));
    // One address takes both waiting places while there is room.
    const crowd = ['crowd-1', 'crowd-2'].map((name) => controlledJob(started, name));
    const crowdRuns = crowd.map((job) => queue.run(job.run, from('10.6.6.6', 3)));
    // Another address comes: the crowd's second place goes to it.
    const newcomer = controlledJob(started, 'newcomer');
    const newcomerRun = queue.run(newcomer.run, from('10.0.0.2'));
    await expect(crowdRuns[1]).rejects.toMatchObject({ statusCode: 503 });
    // The crowd's next try meets a full lane in which it already holds the most: refused before any work.
    expect(() => queue.ensureRoom({ address: '10.6.6.6', known: false })).toThrow(HttpError);
    // A device its user signed in on before has a lane of its own, served before the others.
    const known = controlledJob(started, 'known');
    const knownRun = queue.run(known.run, from('10.6.6.6', 3, true));
    busy.finish();
    await settle();
    expect(started).toEqual(['busy', 'known']);
    known.finish();
    await settle();
    // Of the two waiting, the address with no failures goes first.
    expect(started).toEqual(['busy', 'known', 'newcomer']);
    newcomer.finish();
    await settle();
    crowd[0]?.finish();
    await expect(Promise.all([running, knownRun, newcomerRun, crowdRuns[0]])).resolves.toEqual([
      'busy',
      'known',
      'newcomer',
      'crowd-1',
    ]);
  });

  it('ranks an address that keeps pressing after refusals behind one that asks calmly', async () => {
    const queue = new BoundedQueue({ concurrency: 1, queueSize: 1 }, 300);
    const started: string[] = [];
    const [busy, waiting, pressing, calm] = ['busy', 'waiting', 'pressing', 'calm'].map((name) =>
      controlledJob(started, name),
    );
    const runs = [queue.run(busy!.run, from('10.0.0.1')), queue.run(waiting!.run, from('10.0.0.2'))];
    for (let i = 0; i < 3; i++)
      await expect(queue.run(() => Promise.resolve('x'), from('10.7.7.7'))).rejects.toMatchObject({
        statusCode: 503,
      });
    busy!.finish();
    await settle();
    // The lane has room again: the pressing address gets it, but with its refusals counted against it...
    const pressed = queue.run(pressing!.run, from('10.7.7.7'));
    // ...so a calm newcomer takes its place.
    runs.push(queue.run(calm!.run, from('10.0.0.3')));
    await expect(pressed).rejects.toMatchObject({ statusCode: 503 });
    waiting!.finish();
    await settle();
    calm!.finish();
    await expect(Promise.all(runs)).resolves.toEqual(['busy', 'waiting', 'calm']);
    expect(started).toEqual(['busy', 'waiting', 'calm']);
  });

  it.each([
    ['a slow machine', 1, 700, 2],
    ['a fast machine', 1, 100, 20],
    ['two at once', 2, 300, 12],
    ['a hash slower than the wait', 1, 5000, 1],
    ['a trivial hash', 1, 0.1, 64],
  ])('fits the queue to %s', (_label, concurrency, hashMs, size) => {
    expect(fittedQueueSize(concurrency, hashMs)).toBe(size);
  });
});
