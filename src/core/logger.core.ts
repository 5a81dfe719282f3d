import { createConsola, LogLevels } from 'consola/core';
import type { ConsolaInstance, LogObject } from 'consola/core';
import { Environment } from './environment.core';

const LINE_WIDTH = 120;
const STACK_LINES = 4;
const REDACTED = '[redacted]';
const SECRET_KEY = /token|password|passwd|authorization|secret|cookie/i;

/** Masks bearer tokens and `key: value` / `key=value` pairs whose key names a secret. */
function redact(text: string): string {
  return text
    .replace(/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${REDACTED}`)
    .replace(
      /\b(\w*(?:token|password|passwd|authorization|secret|cookie)\w*["']?\s*[:=]\s*["']?)(?!Bearer\b|Basic\b)[^\s"'&,;})\]]+/gi,
      `$1${REDACTED}`,
    );
}

function describeError(error: Error): string {
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at |@/.test(line))
    .slice(0, STACK_LINES)
    .map((line) => `  ${line.trim()}`);
  const head = `${error.name}: ${error.message}`;
  const cause = error.cause === undefined ? [] : [`caused by ${describe(error.cause)}`];
  return [head, ...frames, ...cause].join('\n');
}

/** Text for any logged value; objects are walked with secret-named keys masked. */
function describe(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return describeError(message);
  try {
    const text = JSON.stringify(message, (key, value: unknown) =>
      key !== '' && SECRET_KEY.test(key) ? REDACTED : value,
    );
    return text ?? String(message);
  } catch {
    return String(message);
  }
}

function wrap(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const pieces: string[] = [];
  for (let start = 0; start < line.length; start += width) pieces.push(line.slice(start, start + width));
  return pieces;
}

/** The console format: the event's text in a box of LINE_WIDTH characters. Hand-written because consola's box helper needs Node's tty module. */
export function boxed(title: string, text: string): string {
  const inner = LINE_WIDTH - 4;
  const lines = text.split('\n').flatMap((line) => wrap(line, inner));
  const top = `┌─ ${title} ${'─'.repeat(Math.max(0, LINE_WIDTH - title.length - 5))}┐`;
  const body = lines.map((line) => `│ ${line.padEnd(inner)} │`);
  const bottom = `└${'─'.repeat(LINE_WIDTH - 2)}┘`;
  return [top, ...body, bottom].join('\n');
}

const boxReporter = {
  log(event: LogObject): void {
    console.error(boxed(event.type, event.args.map(String).join(' ')));
  },
};

let logger: ConsolaInstance | undefined;

function appLogger(): ConsolaInstance {
  logger ??= createConsola({
    reporters: [boxReporter],
    // A pro build run in development still keeps the console to errors and warnings.
    level: Environment.isProd ? LogLevels.warn : LogLevels.debug,
  });
  return logger;
}

export class MyLogger {
  /** Logs one error event; prints only in development builds and never throws. */
  static error(message: unknown): void {
    if (!import.meta.env.DEV) return;
    try {
      // Described and masked before consola sees it, so no reporter ever holds the raw value.
      appLogger().error(redact(describe(message)));
    } catch {
      // Logging must never fail its caller.
    }
  }
}
