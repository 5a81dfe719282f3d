import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  it('has a working default for every setting', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      allowedOrigins: [],
      demoPassword: 'demo1234',
    });
    expect(settings.databaseFile).toMatch(/[/\\]data[/\\][^/\\]+\.sqlite$/);
    expect(settings.tokenTtlSeconds).toBeGreaterThan(0);
  });

  it('reads every variable', () => {
    expect(
      loadSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        DATABASE_FILE: '/tmp/x.sqlite',
        TOKEN_TTL_SECONDS: '90',
        ALLOWED_ORIGINS: 'http://localhost:5173, capacitor://localhost,',
        DEMO_PASSWORD: ' spaced pass ',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      databaseFile: '/tmp/x.sqlite',
      tokenTtlSeconds: 90,
      allowedOrigins: ['http://localhost:5173', 'capacitor://localhost'],
      demoPassword: ' spaced pass ',
    });
  });

  it.each([{ PORT: '80a' }, { PORT: '70000' }, { TOKEN_TTL_SECONDS: '0' }, { TOKEN_TTL_SECONDS: '1.5' }])(
    'refuses %o with a message naming the variable',
    (env) => {
      const [name] = Object.keys(env);
      expect(() => loadSettings(env)).toThrow(name);
    },
  );
});
