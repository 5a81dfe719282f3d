/*
 * Checks that the session store answers reads from memory at once, persists writes in order behind
 * them, keeps text and booleans distinct, and puts tokens in the secure store when there is one.
 * The first group runs over the real preferences plugin; the others pass in fake platforms backed
 * by a Map, so a test can hold writes back, make them fail or inspect the raw stored text. Opening
 * a second store over the same platform stands for an app restart: it has no memory of the first,
 * so what it reads must have been persisted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValuePlatform } from '../platform/preferences';
import { openSessionStore, SessionKeys } from './sessionStore';

/** A platform whose writes wait until released, to observe the store before persistence. */
function heldPlatform() {
  const saved = new Map<string, string>();
  let holding = true;
  const pending: Array<() => void> = [];
  // Wraps a write so that it neither changes `saved` nor resolves until it is run. Reads are not
  // held, so a store can still be opened while writes wait.
  const later = (apply: () => void) =>
    new Promise<void>((done) => {
      const run = () => {
        apply();
        done();
      };
      if (holding) pending.push(run);
      else run();
    });
  const platform: KeyValuePlatform = {
    keys: async () => [...saved.keys()],
    get: async (key) => saved.get(key) ?? null,
    set: (key, value) => later(() => saved.set(key, value)),
    remove: (key) => later(() => saved.delete(key)),
  };
  // Runs the waiting writes in the order they arrived and lets later ones through at once, so a
  // store that starts a write only after the one before it has finished is not left hanging.
  const releaseAll = () => {
    holding = false;
    for (const run of pending.splice(0)) run();
  };
  return { platform, saved, releaseAll };
}

/**
 * A platform that stores at once. `initial` and `saved` hold the raw stored form, in which text is
 * JSON: the string vi is kept as "vi" with its quotes.
 */
function memoryPlatform(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const platform: KeyValuePlatform = {
    keys: async () => [...saved.keys()],
    get: async (key) => saved.get(key) ?? null,
    set: async (key, value) => void saved.set(key, value),
    remove: async (key) => void saved.delete(key),
  };
  return { platform, saved };
}

const failing = (message: string): KeyValuePlatform => ({
  keys: () => Promise.reject(new Error(message)),
  get: () => Promise.reject(new Error(message)),
  set: () => Promise.reject(new Error(message)),
  remove: () => Promise.reject(new Error(message)),
});

beforeEach(() => {
  localStorage.clear();
});

// These use the real preferences plugin, which keeps the web build's values in localStorage.
describe('session store over the preferences plugin', () => {
  it('gives nothing for keys never written', async () => {
    const store = await openSessionStore();
    for (const key of Object.values(SessionKeys)) {
      // A key with no entry gives undefined from both getters; the TypeError is kept for a value
      // of the other type.
      expect(store.getString(key)).toBeUndefined();
      expect(store.getBool(key)).toBeUndefined();
    }
  });

  it('keeps text and booleans apart across a reopen, including "" and "true" as text', async () => {
    const store = await openSessionStore();
    await Promise.all([
      store.setString(SessionKeys.token, ''),
      store.setString(SessionKeys.locate, 'true'),
      store.setBool(SessionKeys.showStartPage, false),
      store.setBool(SessionKeys.isRemember, true),
    ]);
    // The first store would answer from memory, so only a reopened one shows that "" is not taken
    // for absent, nor the text "true" for a boolean.
    const reopened = await openSessionStore();
    expect(reopened.getString(SessionKeys.token)).toBe('');
    expect(reopened.getString(SessionKeys.locate)).toBe('true');
    expect(reopened.getBool(SessionKeys.showStartPage)).toBe(false);
    expect(reopened.getBool(SessionKeys.isRemember)).toBe(true);
  });

  it.each([
    { stored: 'text', read: 'getBool' },
    { stored: 'boolean', read: 'getString' },
  ] as const)('reading a stored $stored with $read raises a TypeError', async ({ stored, read }) => {
    const store = await openSessionStore();
    if (stored === 'text') await store.setString(SessionKeys.showStartPage, 'false');
    else await store.setBool(SessionKeys.token, true);
    const key = stored === 'text' ? SessionKeys.showStartPage : SessionKeys.token;
    // Checked on the store that wrote the value and again after a reopen, since the type has to
    // survive storage: the text "false" must not come back as the boolean false.
    expect(() => store[read](key)).toThrow(TypeError);
    const reopened = await openSessionStore();
    expect(() => reopened[read](key)).toThrow(TypeError);
  });

  it('treats a stored entry it cannot read (not written by it) as absent', async () => {
    // The plugin's web build prefixes its keys with "CapacitorStorage.". The first value is not
    // JSON at all; the second is valid JSON but a number, neither text nor a boolean. Both read as
    // absent instead of failing the open.
    localStorage.setItem('CapacitorStorage.token', 'raw-not-json');
    localStorage.setItem('CapacitorStorage.userInfo', '12');
    const store = await openSessionStore();
    expect(store.getString(SessionKeys.token)).toBeUndefined();
    expect(store.getString(SessionKeys.userInfo)).toBeUndefined();
  });

  it('persists a removal after the write before it', async () => {
    const store = await openSessionStore();
    // Deliberately not awaited, so the removal is requested while this write may still be under
    // way. If the removal overtook it, the reopened store below would find the value again.
    void store.setString(SessionKeys.userInfo, '{"Id":1}');
    await store.remove(SessionKeys.userInfo);
    expect(store.getString(SessionKeys.userInfo)).toBeUndefined();
    expect((await openSessionStore()).getString(SessionKeys.userInfo)).toBeUndefined();
  });
});

describe('session store before persistence', () => {
  it('reads every write back at once, persists them in order, and reports when each is stored', async () => {
    const held = heldPlatform();
    const store = await openSessionStore({ preferences: held.platform, secure: undefined });
    let persisted = false;
    const write = store.setString(SessionKeys.locate, 'en').then(() => {
      persisted = true;
    });
    // A second write to the same key while the first is still held: memory must show "fr" although
    // the platform has received nothing.
    void store.setString(SessionKeys.locate, 'fr');
    expect(store.getString(SessionKeys.locate)).toBe('fr');
    expect(held.saved.size).toBe(0);
    expect(persisted).toBe(false);

    held.releaseAll();
    await write;
    // The promise of the "fr" write was dropped, so this later write is awaited in its place: as
    // writes persist in order, once it is stored "fr" is too.
    await store.setString(SessionKeys.token, 'after');
    expect(persisted).toBe(true);
    expect(
      (await openSessionStore({ preferences: held.platform, secure: undefined })).getString(
        SessionKeys.locate,
      ),
    ).toBe('fr');
  });

  it('rejects a write whose persistence fails, keeps the value in memory, and later writes still persist', async () => {
    const memory = memoryPlatform();
    let failNext = true;
    const flaky: KeyValuePlatform = {
      ...memory.platform,
      // Must come after the spread, which would otherwise put the working `set` back. It fails the
      // first write only.
      set: (key, value) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk full'));
        }
        return memory.platform.set(key, value);
      },
    };
    const store = await openSessionStore({ preferences: flaky, secure: undefined });
    await expect(store.setBool(SessionKeys.showStartPage, false)).rejects.toThrow('disk full');
    expect(store.getBool(SessionKeys.showStartPage)).toBe(false);
    // One failed write must not block those queued after it, so this one has to reach the
    // platform.
    await store.setString(SessionKeys.locate, 'vi');
    expect(memory.saved.get(SessionKeys.locate)).toBe('"vi"');
  });

  it('fails to open when the platform store cannot be read', async () => {
    await expect(openSessionStore({ preferences: failing('no storage') })).rejects.toThrow('no storage');
  });
});

describe('where the token lives', () => {
  it('with a secure store (devices): only the token goes there, and it is read back from there', async () => {
    // The plain token must be ignored once a secure store is given. The showStartPage entry marks
    // the intro as already seen; without it the reopen below would count as a first start and drop
    // the secure token.
    const preferences = memoryPlatform({ token: '"stale-plain"', showStartPage: 'false' });
    const secure = memoryPlatform();
    const store = await openSessionStore({ preferences: preferences.platform, secure: secure.platform });
    expect(store.getString(SessionKeys.token)).toBeUndefined();

    await store.setString(SessionKeys.token, 'tok-1');
    await store.setString(SessionKeys.userInfo, '{}');
    expect(secure.saved.get(SessionKeys.token)).toBe('"tok-1"');
    // Writing the token leaves the old plain entry as it was; the store neither updates nor reads
    // it here.
    expect(preferences.saved.get(SessionKeys.token)).toBe('"stale-plain"');
    expect([...secure.saved.keys()]).toEqual([SessionKeys.token]);
    expect(preferences.saved.has(SessionKeys.userInfo)).toBe(true);

    const reopened = await openSessionStore({ preferences: preferences.platform, secure: secure.platform });
    expect(reopened.getString(SessionKeys.token)).toBe('tok-1');
    await reopened.remove(SessionKeys.token);
    expect(secure.saved.has(SessionKeys.token)).toBe(false);
  });

  it('tokens queued for revocation live there too, and are read back from there', async () => {
    const preferences = memoryPlatform({ showStartPage: 'false' });
    const secure = memoryPlatform();
    const store = await openSessionStore({ preferences: preferences.platform, secure: secure.platform });
    await store.setString(SessionKeys.pendingRevocations, '["tok-a"]');
    expect([...secure.saved.keys()]).toEqual([SessionKeys.pendingRevocations]);
    expect([...preferences.saved.keys()]).toEqual([SessionKeys.showStartPage]);
    const reopened = await openSessionStore({ preferences: preferences.platform, secure: secure.platform });
    expect(reopened.getString(SessionKeys.pendingRevocations)).toBe('["tok-a"]');
  });

  it('on a first start (the intro still due) a token left in the keychain by an earlier install is removed; its queued revocations stay', async () => {
    // The revocation list is itself JSON kept as text, so it is encoded twice here, and getString
    // gives back the inner text '["tok-b"]'.
    const secure = memoryPlatform({
      token: '"tok-earlier-install"',
      pendingRevocations: JSON.stringify('["tok-b"]'),
    });
    // Empty preferences are what make this a first start: no showStartPage entry has been stored
    // yet.
    const store = await openSessionStore({ preferences: memoryPlatform().platform, secure: secure.platform });
    expect(store.getString(SessionKeys.token)).toBeUndefined();
    // The token has to be gone from the secure store itself, not just hidden from reads, by the
    // time the open resolves.
    expect(secure.saved.has(SessionKeys.token)).toBe(false);
    expect(store.getString(SessionKeys.pendingRevocations)).toBe('["tok-b"]');
  });

  it('without one (the web build): the token stays with the other keys', async () => {
    const preferences = memoryPlatform();
    const store = await openSessionStore({ preferences: preferences.platform, secure: undefined });
    await store.setString(SessionKeys.token, 'tok-2');
    expect(preferences.saved.get(SessionKeys.token)).toBe('"tok-2"');
  });

  it('a failing secure store fails the open', async () => {
    // Preferences work here, so the rejection shows that the store does not fall back to them when
    // the secure store cannot be read.
    await expect(
      openSessionStore({ preferences: memoryPlatform().platform, secure: failing('keychain locked') }),
    ).rejects.toThrow('keychain locked');
  });
});
