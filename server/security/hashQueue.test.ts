import { describe, expect, it } from 'vitest';
import { HttpError } from '../httpError';
import { BoundedQueue, fittedQueueSize } from './hashQueue';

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

describe('BoundedQueue', () => {
  it('runs up to its concurrency, queues up to its size, and refuses the next at once with a wait', async () => {
    const queue = new BoundedQueue({ concurrency: 2, queueSize: 1 }, 300);
    const started: string[] = [];
    const jobs = ['a', 'b', 'c'].map((name) => controlledJob(started, name));
    const results = jobs.map((job) => queue.run(job.run));
    const refused = await queue.run(controlledJob(started, 'd').run).catch((error: unknown) => error);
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
    const result = queue.run(failing.run);
    await expect(queue.run(() => Promise.resolve('refused'))).rejects.toMatchObject({ statusCode: 503 });
    failing.fail();
    await expect(result).rejects.toThrow('failing failed');
    await expect(queue.run(() => Promise.resolve('after'))).resolves.toBe('after');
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
