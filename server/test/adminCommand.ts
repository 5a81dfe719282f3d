/*
 * Runs the admin command in a child process and resolves with its output even when it exits with a
 * failure status.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('../admin/main.ts', import.meta.url));

export interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The admin command as a process of its own, as `npm run admin` starts it. */
export function admin(env: Record<string, string>, args: string[], stdin = ''): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Of this process's environment only PATH is passed on; other settings must come in `env`.
    const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, ...args], {
      env: { PATH: process.env.PATH ?? '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // Unlike `exit`, `close` waits for the output streams to end; `status` is null after a signal.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
    // Ending stdin, even when empty, lets a command reading it see the end.
    child.stdin.end(stdin);
  });
}
