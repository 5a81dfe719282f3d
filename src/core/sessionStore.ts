import { preferencesPlatform } from '../platform/preferences';
import type { KeyValuePlatform } from '../platform/preferences';
import { secureStoragePlatform } from '../platform/secureStorage';

export const SessionKeys = {
  token: 'token',
  userInfo: 'userInfo',
  isRemember: 'isRemember',
  showStartPage: 'showStartPage',
  locate: 'locate',
  /** Tokens of ended sessions whose revocation the back end has not yet confirmed: never a session. */
  pendingRevocations: 'pendingRevocations',
  /** Set while the signed-in investor still holds a password issued by staff and must choose their own first. */
  mustChangePassword: 'mustChangePassword',
  /** A device preference: kept when a session ends. */
  hideBalances: 'hideBalances',
} as const;
export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** The keys that hold bearer tokens: kept in the device's secure store where there is one. */
const secretKeys = [SessionKeys.token, SessionKeys.pendingRevocations] as const;

type StoredValue = string | boolean;

// Every value is kept as its JSON text, so a text and a boolean stay apart in a store that holds only text.
function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The session's key-value store: every value is loaded into memory at open, so reads are synchronous and
 * see every earlier write at once; writes change memory immediately and are persisted in the order made.
 */
export class SessionStore {
  private persisting: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly platformFor: (key: string) => KeyValuePlatform,
  ) {}

  getString(key: SessionKey): string | undefined {
    return this.read(key, 'string');
  }

  getBool(key: SessionKey): boolean | undefined {
    return this.read(key, 'boolean');
  }

  setString(key: SessionKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: SessionKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.platformFor(key).remove(key));
  }

  private read<T extends 'string' | 'boolean'>(
    key: SessionKey,
    type: T,
  ): (T extends 'string' ? string : boolean) | undefined;
  private read(key: SessionKey, type: 'string' | 'boolean'): StoredValue | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === type) return value;
    throw new TypeError(`The stored value of "${key}" is a ${typeof value}, not a ${type}`);
  }

  private write(key: SessionKey, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => this.platformFor(key).set(key, encode(value)));
  }

  // One chain for all writes, so a later write of a key can never land before an earlier one.
  private persist(operation: () => Promise<void>): Promise<void> {
    const done = this.persisting.then(operation);
    this.persisting = done.catch(() => undefined);
    return done;
  }
}

export interface SessionPlatforms {
  preferences?: KeyValuePlatform;
  /** Where tokens live; none on the web build, which keeps them with the other keys. */
  secure?: KeyValuePlatform | undefined;
}

/** Opens the store, loading every stored value; rejects when the platform's store cannot be read. */
export async function openSessionStore(platforms: SessionPlatforms = {}): Promise<SessionStore> {
  const preferences = platforms.preferences ?? preferencesPlatform.current;
  const secure = 'secure' in platforms ? platforms.secure : secureStoragePlatform();
  const isSecureKey = (key: string): boolean =>
    secure !== undefined && (secretKeys as readonly string[]).includes(key);

  const keys = (await preferences.keys()).filter((key) => !isSecureKey(key));
  const loaded = await Promise.all(
    keys.map(async (key) => [key, decode(await preferences.get(key))] as const),
  );
  const values = new Map<string, StoredValue>();
  for (const [key, value] of loaded) if (value !== undefined) values.set(key, value);
  if (secure) {
    for (const key of secretKeys) {
      const value = decode(await secure.get(key));
      if (value !== undefined) values.set(key, value);
    }
    // The keychain outlives an uninstall (iOS), the preferences do not: on a first start, with the intro
    // still due, a token found there belongs to an earlier install and must never open its session. Its
    // queued revocations stay: they are only ever sent to be revoked.
    const firstStart = values.get(SessionKeys.showStartPage) !== false;
    if (firstStart && values.delete(SessionKeys.token)) await secure.remove(SessionKeys.token);
  }
  return new SessionStore(values, (key) => (secure && isSecureKey(key) ? secure : preferences));
}
