/*
 * Runs one admin command from the process arguments and turns its outcome into output and an exit
 * status. The arguments are matched to a command, parsed and checked before any settings are
 * loaded or the database is opened, so usage mistakes cost nothing. Then the actor is signed in,
 * the command runs, and its text or JSON goes to standard output. Failures are thrown up to the
 * handler at the end, which writes them to standard error and picks the status.
 */
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { HttpError } from '../httpError';
import { loadSettings } from '../settings';
import { openStaffServices } from '../staff/services';
import { actorFor, COMMANDS, COMMON_OPTIONS, SIGN_IN_OPTIONS } from './commands';
import type { Command } from './commands';
import { UsageError } from './secrets';

const USAGE = 'npm run admin -- <command> [options]';

function overview(): string {
  return [
    `Usage: ${USAGE}`,
    '',
    'Runs on the database of the server (DATABASE_URL, else DATABASE_FILE). Every command but the first',
    "admin's `staff add` signs in as a staff member, whom the audit trail then names.",
    '',
    'Commands:',
    ...COMMANDS.map((command) => `  ${command.name.padEnd(26)}${command.summary}`),
    '',
    'Run a command with --help for its options.',
  ].join('\n');
}

function optionsOf(command: Command) {
  // Later spreads win over earlier ones. Both the parser and the help use this, so they cannot
  // disagree about the options.
  return { ...command.options, ...(command.signsIn ? SIGN_IN_OPTIONS : {}), ...COMMON_OPTIONS };
}

function helpOf(command: Command): string {
  const options = Object.entries(optionsOf(command)).map(([name, definition]) => {
    const flag = `--${name}${definition.type === 'string' ? ' VALUE' : ''}`;
    return `  ${flag.padEnd(24)}${definition.about}${definition.required ? ' (required)' : ''}`;
  });
  const argument = command.argument ? ` ${command.argument}` : '';
  return [
    `Usage: npm run admin -- ${command.name}${argument} [options]`,
    '',
    `${command.summary[0]?.toUpperCase() ?? ''}${command.summary.slice(1)}.`,
    '',
    'Options:',
    ...options,
  ].join('\n');
}

/** The command the arguments begin with (of one word, as `approve`, or two, as `staff add`). */
function commandOf(args: readonly string[]): Command | undefined {
  return COMMANDS.find((command) => {
    const words = command.name.split(' ');
    // Words must match by position; whatever follows them is left for parseArgs.
    return words.every((word, index) => args[index] === word);
  });
}

/** Runs one command; answers the exit status (0 done, 1 refused, 2 called wrongly). */
async function main(args: readonly string[]): Promise<number> {
  const command = commandOf(args);
  if (!command) {
    // Calling with nothing at all counts as asking for help: standard output and status 0. An
    // unknown command gets the same text on standard error with status 2.
    const asked = args.length === 0 || args[0] === '--help' || args[0] === '-h';
    (asked ? process.stdout : process.stderr).write(`${overview()}\n`);
    return asked ? 0 : 2;
  }
  // Drops the command's own words first. Strict parsing throws on unknown options and on a text
  // option without its value.
  const config: ParseArgsConfig = {
    args: args.slice(command.name.split(' ').length),
    options: Object.fromEntries(
      Object.entries(optionsOf(command)).map(([name, { type }]) => [name, { type }]),
    ),
    allowPositionals: true,
    strict: true,
  };
  let values: Record<string, string | boolean | undefined>;
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs(config) as { values: typeof values; positionals: string[] });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Must precede the checks below, or staff add --help would complain about a missing --user-name.
  if (values.help) {
    process.stdout.write(`${helpOf(command)}\n`);
    return 0;
  }
  const missing = Object.entries(command.options).find(
    ([name, definition]) => definition.required && values[name] === undefined,
  );
  if (missing) throw new UsageError(`--${missing[0]} is required`);
  // Exactly one positional for a command with an argument, none for the others.
  if (positionals.length !== (command.argument ? 1 : 0)) {
    throw new UsageError(
      command.argument ? `give one ${command.argument}` : `unexpected ${positionals.join(' ')}`,
    );
  }
  const settings = loadSettings();
  const services = await openStaffServices(settings.databaseUrl ?? settings.databaseFile);
  // Sign-in is inside the try too, so the services are closed even when it fails.
  try {
    const actor = await actorFor(services, command, values);
    const output = await command.run(services, actor, values, positionals[0]);
    const printed = values.json ? JSON.stringify(output.json, null, 2) : output.text;
    // CSV ends its own last line (with CRLF).
    process.stdout.write(printed.endsWith('\n') ? printed : `${printed}\n`);
    return 0;
  } finally {
    await services.close();
  }
}

main(process.argv.slice(2)).then(
  (status) => {
    // Sets the code instead of calling process.exit, which could cut off output still being
    // written.
    process.exitCode = status;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\nRun with --help for usage.\n`);
      process.exitCode = 2;
    } else if (error instanceof HttpError) {
      process.stderr.write(`Refused: ${error.message}\n`);
      process.exitCode = 1;
    } else {
      process.stderr.write(`Failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    }
  },
);
