/*
 * Checks how the build flavor selects the environment file and how that file's text becomes
 * settings. `Flavor.current`, the loaded entries and the values `Environment` keeps from a first
 * read all live in module state, so each case imports its own copy and sets the flavor before
 * reading. Texts go in through `testLoad`, which skips the fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Flavor and the kept values are process-wide, so every case loads the module afresh.
async function freshEnvironment() {
  vi.resetModules();
  return import('./environment.core');
}

describe('Flavor and Environment', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it.each([
    { flavor: undefined, name: 'dev', fileName: '.env.dev', isProd: false },
    { flavor: 'pro', name: 'pro', fileName: '.env.pro', isProd: true },
  ] as const)('with flavor $flavor: name $name, file $fileName, isProd $isProd', async (row) => {
    const { Environment, Flavor } = await freshEnvironment();
    // Must come before the reads below: the first one fixes `fileName` and `isProd` for this
    // module copy.
    Flavor.current = row.flavor;
    expect(Flavor.name).toBe(row.name);
    expect(Environment.fileName).toBe(row.fileName);
    expect(Environment.isProd).toBe(row.isProd);
  });

  it('keeps fileName and isProd from their first read, while name follows the flavor', async () => {
    const { EnumFlavor, Environment, Flavor } = await freshEnvironment();
    // These reads happen with no flavor set and fix both values, so the later change to `pro`
    // shows in `Flavor.name` alone.
    expect(Environment.fileName).toBe('.env.dev');
    expect(Environment.isProd).toBe(false);
    Flavor.current = EnumFlavor.pro;
    expect(Flavor.name).toBe('pro');
    expect(Environment.fileName).toBe('.env.dev');
    expect(Environment.isProd).toBe(false);
  });
});

describe('environment file', () => {
  it('apiUrl fails before a successful load, saying the environment is not initialised', async () => {
    const { dotenv, Environment } = await freshEnvironment();
    expect(() => Environment.apiUrl).toThrow(/not initialised/);
    // Blank text is refused before any entries are stored, so the environment still counts as not
    // initialised afterwards.
    expect(() => dotenv.testLoad('  \n')).toThrow(/empty/);
    expect(() => Environment.apiUrl).toThrow(/not initialised/);
  });

  it.each([
    { text: 'API_URL=https://api.example.test', apiUrl: 'https://api.example.test' },
    { text: 'API_URL=', apiUrl: '' },
    { text: 'OTHER=1\n', apiUrl: '' },
    { text: '# comment\n\nexport API_URL = "https://q.example.test" \r\n', apiUrl: 'https://q.example.test' },
    { text: "API_URL='https://s.example.test'", apiUrl: 'https://s.example.test' },
    { text: 'API_URL=https://c.example.test # production', apiUrl: 'https://c.example.test' },
    { text: 'API_URL=https://a.example.test/x?k=v=w', apiUrl: 'https://a.example.test/x?k=v=w' },
    { text: 'API_URL=one\nAPI_URL=two', apiUrl: 'two' },
    { text: 'garbage line\nAPI_URL=https://g.example.test', apiUrl: 'https://g.example.test' },
  ])('reads $text as API_URL "$apiUrl"', async ({ text, apiUrl }) => {
    const { dotenv, Environment } = await freshEnvironment();
    // A line is split at its first "=", so "k=v=w" survives in a value; a line without one is
    // skipped, and a repeated key keeps its last value. Quotes are removed as a pair, and " #
    // production" is cut from an unquoted value because a blank precedes the "#".
    dotenv.testLoad(text);
    expect(Environment.apiUrl).toBe(apiUrl);
  });
});
