// Kept apart from the client's module, which loads after the first screen: a service that only forms a query
// with it must not load the client before its first request.

/** A form body: entries are written in insertion order. */
export type FormFields = Readonly<Record<string, string>>;

/**
 * HTML form encoding of one component: UTF-8 bytes; letters, digits and "-._~" kept; space as "+"; every other
 * byte as %XX. Written out because URLSearchParams keeps "*" and escapes "~", and encodeURIComponent keeps "!'()*".
 */
export function encodeFormComponent(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) encoded += char;
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

export function encodeForm(data: FormFields): string {
  return Object.entries(data)
    .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`)
    .join('&');
}
