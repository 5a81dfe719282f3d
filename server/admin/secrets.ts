import { createInterface } from 'node:readline';
import { text } from 'node:stream/consumers';

/** A mistake in how the command was called: its usage is the answer. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** The whole of standard input, without its final line break: what `--password-stdin` reads. */
export async function readStdinSecret(): Promise<string> {
  return (await text(process.stdin)).replace(/\r?\n$/, '');
}

function needTerminal(what: string): void {
  if (!process.stdin.isTTY) throw new UsageError(`${what} cannot be asked for without a terminal`);
}

/** Asks on the terminal, showing what is typed. */
export function ask(question: string): Promise<string> {
  needTerminal(question.trim());
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  return new Promise((resolve) =>
    terminal.question(question, (answer) => {
      terminal.close();
      resolve(answer);
    }),
  );
}

/** Asks on the terminal without echoing: keys are read raw, so the secret never reaches the screen. */
export function askHidden(question: string): Promise<string> {
  needTerminal(question.trim());
  process.stderr.write(question);
  const stdin = process.stdin;
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0003') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stderr.write('\n');
          if (char === '\u0003') reject(new UsageError('cancelled'));
          else resolve(typed);
          return;
        }
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}
