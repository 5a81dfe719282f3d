/*
 * Captures what the logger writes to the console and checks its box layout, its masking of
 * secrets, its tolerance of odd values and its silence outside development. The MyLogger cases go
 * through `printed`, which replaces console.error for one call and hands back the text; the
 * wrapping case calls `boxed` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxed, MyLogger } from './logger.core';

function printed(message: unknown): string {
  // The reporter looks up console.error at the moment it logs, so a spy set here catches the
  // output even though the logger instance is kept between calls.
  const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  MyLogger.error(message);
  const text = spy.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
  spy.mockRestore();
  return text;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('MyLogger.error', () => {
  it('prints one boxed event 120 characters wide in development', () => {
    const text = printed('localStorage not working: quota exceeded');
    expect(text).toContain('localStorage not working: quota exceeded');
    expect(text.split('\n').every((line) => line.length === 120)).toBe(true);
  });

  it('prints an error with its name and message', () => {
    expect(printed(new TypeError('bad value'))).toContain('TypeError: bad value');
  });

  it.each([
    {
      name: 'a bearer token in text',
      message: 'header Authorization: Bearer abc.def-123',
      secret: 'abc.def-123',
    },
    { name: 'a form body', message: 'sent username=demo&password=hunter22&x=1', secret: 'hunter22' },
    { name: 'JSON text', message: '{"token":"tok-987","status":true}', secret: 'tok-987' },
    { name: 'an error message', message: new Error('refused with token=tok-555'), secret: 'tok-555' },
    {
      name: 'an object',
      message: { config: { headers: { Authorization: 'Bearer tok-111' }, data: { Password: 'pw-222' } } },
      secret: 'tok-111',
    },
    { name: 'an object (password)', message: { data: { Password: 'pw-222' } }, secret: 'pw-222' },
  ])('never prints the secret in $name', ({ message, secret }) => {
    const text = printed(message);
    expect(text).not.toContain(secret);
    // The marker must appear as well, or a message that was dropped altogether would pass.
    expect(text).toContain('[redacted]');
  });

  it.each([
    {
      name: 'a cyclic object',
      message: (() => {
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      })(),
    },
    { name: 'undefined', message: undefined },
    { name: 'a symbol', message: Symbol('s') },
    { name: 'a bigint', message: 10n },
  ])('never throws for $name', ({ message }) => {
    // JSON.stringify throws on the cycle and the bigint and gives undefined for undefined and the
    // symbol; both ways end in String(message).
    expect(() => printed(message)).not.toThrow();
  });

  it('prints nothing in a release build', () => {
    // DEV is read on each call, so the stub works even after earlier tests have built the logger.
    vi.stubEnv('DEV', false);
    expect(printed('anything at all')).toBe('');
  });
});

describe('boxed', () => {
  it('wraps long lines inside the box', () => {
    const lines = boxed('error', 'x'.repeat(300)).split('\n');
    // 116 characters fit between the borders, so 300 break into 116, 116 and 68; the top and
    // bottom lines make five.
    expect(lines).toHaveLength(5);
    expect(lines.every((line) => line.length === 120)).toBe(true);
  });
});
