// Build flavors, the environment file and the settings read from it.

export const EnumFlavor = { pro: 'pro' } as const;
export type EnumFlavor = (typeof EnumFlavor)[keyof typeof EnumFlavor];

interface FlavorSlot {
  /** Set once by the entry point before anything reads it. */
  current: EnumFlavor | undefined;
  /** The current flavor's name, "dev" while none is set. */
  readonly name: string;
}

// A plain object rather than a class: a class cannot have a static `name`.
export const Flavor: FlavorSlot = {
  current: undefined,
  get name(): string {
    return this.current ?? 'dev';
  },
};

/**
 * Reader of KEY=VALUE environment files fetched from the app's own assets.
 * Hand-written because the npm `dotenv` parser pulls in Node built-ins that a browser bundle cannot carry.
 */
class EnvFileReader {
  private entries: ReadonlyMap<string, string> | undefined;

  /** Fetches `/${fileName}` from the app's origin and keeps its entries; rejects on any failure. */
  async load(fileName: string): Promise<void> {
    const url = new URL(`/${fileName}`, document.baseURI);
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url.pathname}`);
    // A server's page fallback answers a missing file with the app's HTML page.
    if ((response.headers.get('content-type') ?? '').includes('text/html')) {
      throw new Error(`${url.pathname} was answered with an HTML page, not an environment file`);
    }
    this.testLoad(await response.text());
  }

  /** Takes the file's text directly; also the parsing step of `load`. */
  testLoad(text: string): void {
    if (text.trim() === '') throw new Error('the environment file is empty');
    this.entries = parseEnvText(text);
  }

  get isInitialized(): boolean {
    return this.entries !== undefined;
  }

  get env(): ReadonlyMap<string, string> {
    if (!this.entries)
      throw new Error('The environment is not initialised: the environment file was never loaded');
    return this.entries;
  }
}

function parseEnvText(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim().replace(/^export\s+/, '');
    if (line === '' || line.startsWith('#')) continue;
    const separator = line.indexOf('=');
    if (separator <= 0) continue;
    const key = line.slice(0, separator).trim();
    entries.set(key, unquote(line.slice(separator + 1).trim()));
  }
  return entries;
}

function unquote(value: string): string {
  const quote = value[0];
  if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote))
    return value.slice(1, -1);
  // An unquoted value may carry a trailing comment.
  return value.replace(/\s+#.*$/, '');
}

export const dotenv = new EnvFileReader();

let keptFileName: string | undefined;
let keptIsProd: boolean | undefined;

export class Environment {
  /** ".env." and the flavor's name, fixed at the first read. */
  static get fileName(): string {
    keptFileName ??= `.env.${Flavor.name}`;
    return keptFileName;
  }

  /** The back end's base address; "" when the file has no API_URL; throws before a successful load. */
  static get apiUrl(): string {
    return dotenv.env.get('API_URL') ?? '';
  }

  /** Whether the current flavor is `pro`, fixed at the first read. */
  static get isProd(): boolean {
    keptIsProd ??= Flavor.current === EnumFlavor.pro;
    return keptIsProd;
  }
}
