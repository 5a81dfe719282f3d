import { SessionKeys } from '../core/sessionStore';
import { webPreferenceReader } from '../platform/preferences';

/** What decides the first screen, as the store will hold it once open. */
export interface StoredStart {
  showStartPage: boolean;
  token: string;
  mustChangePassword: boolean;
}

/**
 * The values that choose the first screen, read before the store is open and only to load code early (the
 * store decides once open). Undefined where they cannot be read at once: on a device, or without web storage.
 */
export function peekStoredStart(): StoredStart | undefined {
  const read = webPreferenceReader();
  if (!read) return undefined;
  // Each value is stored as its JSON text, as the session store writes it.
  const peek = (key: string): unknown => {
    const raw = read(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  };
  try {
    const token = peek(SessionKeys.token);
    return {
      showStartPage: peek(SessionKeys.showStartPage) !== false,
      token: typeof token === 'string' ? token : '',
      mustChangePassword: peek(SessionKeys.mustChangePassword) === true,
    };
  } catch {
    // Storage turned off, or a value that is no JSON: the store reports it once open.
    return undefined;
  }
}
