/*
 * Runs `loadSettings` on hand-made environments, so the variables of the machine running the tests
 * play no part. One test gives it nothing and expects the defaults, one sets each variable it
 * reads, and two tables cover the forms of TRUST_PROXY and the values that must stop the load with
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  it('has a working default for every setting', () => {
    const settings = loadSettings({});
    // `toMatchObject` ignores properties not named here; the database path depends on where the
    // code lies, so it is matched by pattern below.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      staffPort: 8081,
      staffHost: '127.0.0.1',
      allowedOrigins: [],
      demoPassword: 'demo1234',
      demoPasswordSet: false,
      demoStaffPassword: 'staff1234',
      demoStaffPasswordSet: false,
      trustProxy: false,
      publicUrl: undefined,
      requestTimeoutSeconds: 30,
      hashConcurrency: 1,
      hashQueueSize: undefined,
      maxConnections: undefined,
      databaseUrl: undefined,
    });
    // Either slash is accepted because the path comes out in the platform's own form.
    expect(settings.databaseFile).toMatch(/[/\\]data[/\\][^/\\]+\.sqlite$/);
    expect(settings.tokenTtlSeconds).toBeGreaterThan(0);
  });

  it('reads every variable', () => {
    // Several values carry blanks on purpose: hosts, addresses and the device key come back
    // trimmed, the two passwords untouched. The trailing comma in ALLOWED_ORIGINS adds no empty
    // entry, and a HASH_QUEUE_SIZE of 0 stays 0 instead of turning into undefined.
    expect(
      loadSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        STAFF_PORT: '9090',
        STAFF_HOST: ' 10.0.0.5 ',
        DATABASE_FILE: '/tmp/x.sqlite',
        DATABASE_URL: ' postgres://investor@db.internal/investor ',
        TOKEN_TTL_SECONDS: '90',
        ALLOWED_ORIGINS: 'http://localhost:5173, capacitor://localhost,',
        DEMO_PASSWORD: ' spaced pass ',
        DEMO_STAFF_PASSWORD: 'staff pass ',
        TRUST_PROXY: '10.0.0.0/8, loopback',
        PUBLIC_URL: 'https://invest.example.com/app/',
        REQUEST_TIMEOUT_SECONDS: '12',
        HASH_CONCURRENCY: '3',
        HASH_QUEUE_SIZE: '0',
        MAX_CONNECTIONS: '500',
        DEVICE_KEY: ' a-key-of-our-own ',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      staffPort: 9090,
      staffHost: '10.0.0.5',
      databaseFile: '/tmp/x.sqlite',
      databaseUrl: 'postgres://investor@db.internal/investor',
      tokenTtlSeconds: 90,
      allowedOrigins: ['http://localhost:5173', 'capacitor://localhost'],
      demoPassword: ' spaced pass ',
      demoPasswordSet: true,
      demoStaffPassword: 'staff pass ',
      demoStaffPasswordSet: true,
      trustProxy: ['10.0.0.0/8', 'loopback'],
      publicUrl: 'https://invest.example.com/app',
      requestTimeoutSeconds: 12,
      hashConcurrency: 3,
      hashQueueSize: 0,
      maxConnections: 500,
      deviceKey: 'a-key-of-our-own',
    });
  });

  // Digits alone become a hop count, and anything that is neither a boolean word nor a number
  // becomes a list, even with one address.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['TRUE', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { STAFF_PORT: '-1' },
    { STAFF_PORT: '65536' },
    { TOKEN_TTL_SECONDS: '0' },
    { TOKEN_TTL_SECONDS: '1.5' },
    { PUBLIC_URL: 'invest.example.com' },
    { PUBLIC_URL: 'ftp://invest.example.com' },
    { PUBLIC_URL: 'https://invest.example.com/?x=1' },
    { REQUEST_TIMEOUT_SECONDS: '0' },
    { HASH_CONCURRENCY: '0' },
    { HASH_QUEUE_SIZE: '-1' },
    { MAX_CONNECTIONS: '0' },
    { DATABASE_URL: 'mysql://root:secret@db/investor' },
  ])('refuses %o with a message naming the variable', (env) => {
    // Each row sets a single variable, so its key is the name the error text must contain.
    const [name] = Object.keys(env);
    expect(() => loadSettings(env)).toThrow(name);
  });
});
