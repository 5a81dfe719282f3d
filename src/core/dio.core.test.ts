/*
 * Checks the HTTP client end to end: address joining and content-type rules as plain functions,
 * then real requests answered by a fixture server shared by the whole file. A test sets the next
 * reply with `fixture.reply`, sends, then inspects either the outcome or `fixture.last()`, so the
 * reply has to be set before the request goes out. The session's address and token are
 * process-wide state, reopened before each test. The import below has no bindings: it is there for
 * its side effect, giving the test environment the `Worker` that off-thread requests need.
 */
import '@vitest/web-worker';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioHelper, IDLE_TIMEOUT_MS, decodeReplyBody, isJsonContentType, requestAddress } from './dio.core';
import type { Reply } from './httpReply';
import { OFF_THREAD_MIN_LENGTH, parseJson } from './json.core';
import { startReplyFixture, openSession } from '../test/replyFixture';
import { services } from '../test/services';
import { signInAsDemo, withBackEnd } from '../test/backEnd';

let fixture: Awaited<ReturnType<typeof startReplyFixture>>;

beforeAll(async () => {
  fixture = await startReplyFixture();
});
afterAll(() => fixture.close());
// Some tests point the session at another address or token; reopening it here keeps that from
// reaching the next test.
beforeEach(() => openSession(fixture.origin, ''));

/**
 * "é" is two bytes in UTF-8, so half as many characters encode to OFF_THREAD_MIN_LENGTH bytes, the
 * size from which `decodeReplyBody` parses on a worker.
 */
const long = 'é'.repeat(OFF_THREAD_MIN_LENGTH / 2);
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);

describe('request address', () => {
  it.each([
    ['http://h:1', 'news/get', 'http://h:1/api/investor/news/get'],
    ['http://h:1/', 'news/get', 'http://h:1/api/investor/news/get'],
    // One pass without overlap: "///" becomes "//".
    ['http://h:1/root//', 'a//b', 'http://h:1/root//api/investor/a/b'],
    ['http://h', 'x/../y/./z', 'http://h/api/investor/y/z'],
    ['http://h', 'q?page=1&filters=%7B%7D', 'http://h/api/investor/q?page=1&filters=%7B%7D'],
    // A second ":/" leaves every "//" alone.
    ['http://h', 'a//b:/c', 'http://h/api/investor/a//b:/c'],
  ])('%s + %s', (apiUrl, path, expected) => {
    expect(requestAddress(`${apiUrl}/api/investor/`, path)).toBe(expected);
  });

  it.each(['', 'localhost:8080'])('fails without a host (API_URL %j)', (apiUrl) => {
    // The two cases fail at different points: with "" the address is a bare path that `URL` cannot
    // parse, while "localhost:8080/…" parses with "localhost:" as its scheme and is refused for
    // its empty host.
    expect(() => requestAddress(`${apiUrl}/api/investor/`, 'news/get')).toThrow();
  });
});

describe('JSON content types', () => {
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['text/json', true],
    ['application/problem+json;q=1', true],
    ['application/jsonp', false],
    ['text/html', false],
    ['text/plain; note=application/json', false],
    ['', false],
  ])('%j is JSON: %s', (contentType, expected) => {
    // Parameters are cut off at the first ";" before the comparison, so JSON named in a parameter
    // does not count, and "application/jsonp" fails because the match is on the whole media type.
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});

describe('DioHelper over HTTP', () => {
  it('sends a GET with the form content type, an empty bearer and no body', async () => {
    fixture.reply({ body: '{"a":1}' });
    // The configured header still ends in a blank here; the request received below shows it
    // without.
    expect(DioHelper.dio({ token: '' }).defaults.headers.Authorization).toBe('Bearer ');
    await DioHelper.get('news/getContent/42', '');
    const request = fixture.last();
    expect(request).toMatchObject({ method: 'GET', url: '/api/investor/news/getContent/42' });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // XMLHttpRequest strips a header value's trailing blank, as browsers must.
    expect(request.headers.authorization).toBe('Bearer');
    expect(request.body.length).toBe(0);
  });

  it("sends the token it is given; the app's client gives the session's at the moment of each request", async () => {
    fixture.reply({ body: '{}' });
    await DioHelper.dio({ token: 'given' }).get('x');
    expect(fixture.last().headers.authorization).toBe('Bearer given');
    // The same `services` object is used across both sessions, so a client that captured the token
    // once would still send "first-token" in the last check.
    await openSession(fixture.origin, 'first-token');
    await services.news.getNews();
    expect(fixture.last().headers.authorization).toBe('Bearer first-token');
    await openSession(fixture.origin, 'second-token');
    await services.news.getNews();
    expect(fixture.last().headers.authorization).toBe('Bearer second-token');
  });

  it('posts the exact form bytes with their length', async () => {
    fixture.reply({ body: '{}' });
    await DioHelper.post(
      'auth/change-password',
      {
        Password: 'p w*~',
        NewPassword: 'é&=',
        ReNewPassword: '',
      },
      '',
    );
    const request = fixture.last();
    // A blank becomes "+", "*" is escaped while "~" is not, "é" becomes its two UTF-8 bytes, and
    // an empty field keeps its name and "=". The text is pure ASCII, so its length is also the
    // byte count expected in content-length.
    const expected = 'Password=p+w%2A~&NewPassword=%C3%A9%26%3D&ReNewPassword=';
    expect(request.body.toString('latin1')).toBe(expected);
    expect(request.headers['content-length']).toBe(String(expected.length));
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('gives the same address for an API_URL with and without a final slash', async () => {
    fixture.reply({ body: '{}' });
    await openSession(`${fixture.origin}/`, '');
    await DioHelper.get('news/get', '');
    expect(fixture.last().url).toBe('/api/investor/news/get');
  });

  // The report list is read with the whole exchange on a worker: every rule of a reply holds there alike.
  describe.each([
    ['on the UI thread', DioHelper.get],
    ['on a worker', DioHelper.getOffThread],
  ])('%s', (_where, get) => {
    it.each<[string, { contentType?: string | null; body?: string | Uint8Array }, unknown]>([
      [
        'a JSON object with a charset',
        { contentType: 'application/json; charset=utf-8', body: '{"a":"b"}' },
        { a: 'b' },
      ],
      ['a JSON list', { contentType: 'text/json', body: '["x"]' }, ['x']],
      ['an empty JSON body', { body: '' }, null],
      ['JSON after a byte order mark', { body: withBom('["x"]') }, ['x']],
      ['a JSON body of only a byte order mark', { body: withBom('') }, null],
      ['a long text', { contentType: 'text/plain', body: withBom(long) }, long],
      ['the same JSON typed as HTML', { contentType: 'text/html', body: '{"a":"b"}' }, '{"a":"b"}'],
      ['a body without a content type', { contentType: null, body: '{"a":"b"}' }, '{"a":"b"}'],
      [
        'malformed UTF-8 as text',
        { contentType: 'text/plain', body: new Uint8Array([0x61, 0xff, 0x62]) },
        'a\uFFFDb',
      ],
    ])('decodes %s', async (_case, reply, expected) => {
      // The body's bytes are the same for JSON typed as HTML or sent without a type; it is the
      // content type alone that makes the result text instead of an object.
      fixture.reply(reply);
      await expect(get('x', '').then((response) => response.data)).resolves.toEqual(expected);
    });

    it.each([
      ['a 401 with a JSON body', { status: 401, body: '{"status":true}' }],
      ['a 500', { status: 500, body: '' }],
      ['a 304', { status: 304 }],
      ['unparsable JSON', { body: '{"status":' }],
      ['long unparsable JSON', { body: `["${long}"` }],
    ])('fails on %s', async (_case, reply) => {
      // These fail in two ways: a status outside 200 to 299, 304 included, is refused whatever its
      // body, while an accepted status with broken JSON fails when the parser finishes.
      fixture.reply(reply);
      await expect(get('x', '')).rejects.toThrow();
    });

    it('decodes a long JSON reply on the worker exactly as a short one on the UI thread', async () => {
      const body = withBom(`{"s":"${long}","n":[1.50,-0,12345678901234567890]}`);
      // Bytes 0 to 2 are the byte order mark and 3 to 8 are `{"s":"`, so byte 9 is the first half
      // of the first "é". Overwriting it also strands the second half, and the JSON around the
      // text stays intact.
      body[9] = 0xff; // A malformed sequence inside the text.
      fixture.reply({ contentType: 'application/problem+json', body });
      // The expected value comes from the same bytes decoded and parsed on this thread, so the
      // test holds the two routes equal without fixing what the unusual numbers become.
      const expected = parseJson(new TextDecoder().decode(body));
      await expect(get('x', '').then((response) => response.data)).resolves.toStrictEqual(expected);
    });

    it("keeps a refusal's status and body, and fails unparsable JSON as a syntax error", async () => {
      fixture.reply({ status: 401, contentType: 'application/problem+json', body: '{"message":"no"}' });
      // Turning the rejection into a value allows several checks on one error. Had the request
      // succeeded, `refusal` would be a reply without `code` and the next check would fail.
      const refusal: unknown = await get('x', '').catch((error: unknown) => error);
      expect(refusal).toMatchObject({ code: 'ERR_BAD_RESPONSE', response: { status: 401 } });
      const { response } = refusal as { response: Reply };
      expect(response.headers['content-type']).toBe('application/problem+json');
      // A refused reply is not parsed even when typed as JSON: its body stays a Blob, which
      // `decodeReplyBody` requires.
      await expect(decodeReplyBody(response)).resolves.toEqual({ message: 'no' });
      fixture.reply({ body: '{"status":' });
      // In `exchange` the parser's `finish` runs after the block that rewraps errors as
      // ERR_NETWORK, which is why the syntax error keeps its class.
      await expect(get('x', '')).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  it('fails once five minutes pass without progress, and not before', async () => {
    // `setImmediate` stays real, because the loop below needs it to let actual network traffic
    // through while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fixture.reply({ hang: true });
      const before = fixture.received.length;
      // Both outcomes become texts, so the rejection is handled as soon as it happens and can be
      // compared in the race below.
      const outcome = DioHelper.get('silent', '').then(
        () => 'answered',
        () => 'failed',
      );
      while (fixture.received.length === before) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(299_000);
      // `outcome` stands first in the race, so it would win if already settled; "pending"
      // therefore means that 299 s were not enough. The next second completes IDLE_TIMEOUT_MS,
      // 300,000 ms.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await outcome).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails before sending when API_URL is empty', async () => {
    await openSession('', '');
    const before = fixture.received.length;
    await expect(DioHelper.get('x', '')).rejects.toThrow();
    // An unchanged count proves that the address was refused before anything reached the network.
    expect(fixture.received.length).toBe(before);
  });
});

/** The request watchdogs started and neither fired nor cleared yet, counted while `run` runs and after. */
async function idleWatchdogsLeftBy(run: () => Promise<unknown>): Promise<number> {
  const pending = new Set<unknown>();
  // Taken before the spies are installed; calling the global names from inside the mocks would
  // recurse.
  const { setTimeout: realSet, clearTimeout: realClear } = globalThis;
  const set = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, ms?: number) => {
    const id = realSet(() => {
      pending.delete(id);
      callback();
    }, ms);
    // The delay is what tells a watchdog from other timers. Deleting an id that was never added
    // does nothing, so the other paths need no such test.
    if (ms === IDLE_TIMEOUT_MS) pending.add(id);
    return id;
  }) as typeof setTimeout);
  const clear = vi.spyOn(globalThis, 'clearTimeout').mockImplementation((id) => {
    pending.delete(id);
    realClear(id);
  });
  try {
    await run();
    // Whatever the exchange still has due after the reply (a last body read) gets its turn.
    await new Promise((resolve) => realSet(resolve, 500));
    return pending.size;
  } finally {
    set.mockRestore();
    clear.mockRestore();
  }
}

describe('the watchdog of each request', () => {
  const backEnd = withBackEnd();

  it('is gone once the reply is in, whatever it was', async () => {
    // Signing in happens before the spies are set, so its own timers stay out of the count.
    await signInAsDemo(backEnd().apiUrl);
    const left = await idleWatchdogsLeftBy(async () => {
      for (let round = 0; round < 20; round += 1) {
        expect(await services.news.getNewDetail((round % 3) + 1)).toMatchObject({ status: true });
      }
      // Three requests at once have overlapping watchdogs, which the one-by-one rounds above
      // cannot show.
      await Promise.all([1, 2, 3].map((id) => services.news.getNewDetail(id)));
      // A refusal, a failed reply and no reply at all.
      await expect(DioHelper.get('news/getContent/1', 'not-a-token')).rejects.toThrow();
      fixture.reply({ status: 503, body: '' });
      await openSession(fixture.origin, '');
      await expect(DioHelper.get('x', '')).rejects.toThrow();
      // No reply head arrives from this address, so the watchdog started before `fetch` has to be
      // cleared on the failure path.
      await openSession('http://127.0.0.1:1', '');
      await expect(DioHelper.get('x', '')).rejects.toThrow();
    });
    expect(left).toBe(0);
  });
});
