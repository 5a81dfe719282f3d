/*
 * Defines the admin commands as a table and signs in the person who runs one. The caller picks a
 * Command, gets its actor from actorFor, then calls run with the services, the parsed option
 * values and the one positional argument. A run turns option texts into typed input, hands them to
 * the staff functions and returns an Output with a text and a JSON form; printing is left to the
 * caller. Wrong usage found here is thrown as UsageError, while refusals travel as HttpError, and
 * the caller tells the two apart.
 */
import { readFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { AUDIT_ORIGINS, STAFF_ROLES } from '../db/schema';
import type { StaffRole } from '../db/schema';
import { listAudit } from '../repositories/audit.repository';
import type { Actor } from '../staff/actor';
import { auditCsv } from '../staff/auditLog';
import { requireRole } from '../staff/actor';
import { approveDraft, rejectDraft } from '../staff/approvals';
import type { DraftRecord } from '../staff/drafts';
import { proposeFundFigures } from '../staff/fundFigures';
import type { AllocationInput } from '../staff/fundFigures';
import { addInvestor, resetInvestorPassword, setInvestorDisabled } from '../staff/investorAccess';
import { PayoutRunRefused, proposePayoutRun } from '../staff/payouts';
import { HttpError } from '../httpError';
import { addStaff, signInStaff } from '../staff/staffAccounts';
import type { StaffServices } from '../staff/staffAccounts';
import { preparePicture } from '../staff/pictures';
import { createReport, publishReport, setReportPicture } from '../staff/reports';
import { readReportFolder } from './reportFolder';
import { ask, askHidden, readStdinSecret, UsageError } from './secrets';

/**
 * Keyed by option name without the dashes; an option that was not given is undefined.
 */
export type Values = Record<string, string | boolean | undefined>;

export interface Output {
  /** For a person at a terminal. */
  text: string;
  /** What `--json` prints instead. */
  json: unknown;
}

interface OptionSpec {
  /**
   * Also handed to parseArgs as the option's type, so it must stay one of the two words that
   * parseArgs knows.
   */
  type: 'string' | 'boolean';
  /** Shown in the help: what the option is for. */
  about: string;
  /**
   * parseArgs knows nothing of this; main checks it, and there an option given as an empty text
   * counts as present.
   */
  required?: boolean;
}

export interface Command {
  /**
   * Its words, split at the space, are compared with the first arguments, so the name is exactly
   * what is typed.
   */
  name: string;
  /**
   * Written in lower case with no full stop: the help capitalises the first letter and adds the
   * stop itself.
   */
  summary: string;
  /** What follows the command, as the user name in `investor disable NAME`. */
  argument?: string;
  /**
   * Sign-in and common options are merged over these, so a command must not reuse a name such as
   * user, code or json.
   */
  options: Record<string, OptionSpec>;
  /** Whether it runs with no one signed in (only the first admin). */
  signsIn: boolean;
  /**
   * Reports failure by throwing; a returned Output means exit status 0. The argument is undefined
   * for a command that declares none.
   */
  run(services: StaffServices, actor: Actor, values: Values, argument: string | undefined): Promise<Output>;
}

/** Every signed-in command takes these. */
export const SIGN_IN_OPTIONS: Record<string, OptionSpec> = {
  user: { type: 'string', about: 'your staff user name' },
  code: { type: 'string', about: 'the current code of your authenticator app (asked for when absent)' },
  'password-stdin': {
    type: 'boolean',
    about: 'read your password from standard input (asked for when absent)',
  },
};

/**
 * Merged last into the options of a command. Help is answered before required options are checked
 * and before the database is opened.
 */
export const COMMON_OPTIONS: Record<string, OptionSpec> = {
  json: { type: 'boolean', about: 'print the outcome as JSON' },
  help: { type: 'boolean', about: 'print this help' },
};

const lines = (...texts: string[]) => texts.join('\n');
/**
 * An absent option becomes an empty text. For a required one main has already refused the run by
 * then.
 */
const string = (values: Values, name: string): string => String(values[name] ?? '');

/**
 * One list serves the help of --role, the check of its value and the any-role check of the audit
 * export.
 */
const roles = Object.values(STAFF_ROLES);

/**
 * Shared by adding an investor and resetting a password, whose results must therefore both fit
 * this shape. The JSON form carries the one-time password too, so either form of the output has to
 * be handled as a secret.
 */
function accessOutput(issued: Awaited<ReturnType<typeof addInvestor>>, what: string): Output {
  return {
    text: lines(
      `${what} ${issued.investor.user_name}.`,
      `One-time password (shown once; the investor chooses their own at first sign-in): ${issued.oneTimePassword}`,
    ),
    json: issued,
  };
}

/**
 * Makes both halves of a pair from one body: true gives investor disable, false gives investor
 * enable, and the same flag goes on to setInvestorDisabled.
 */
function investorSwitch(disabled: boolean): Command {
  const verb = disabled ? 'disable' : 'enable';
  return {
    name: `investor ${verb}`,
    summary: disabled
      ? "refuse an investor's sign-in and end every session of theirs"
      : 'let a disabled investor sign in again',
    argument: 'USER_NAME',
    options: {},
    signsIn: true,
    // The default only satisfies the type: main insists on one positional argument wherever a
    // command declares one.
    async run(services, actor, _values, userName = '') {
      const investor = await setInvestorDisabled(services, actor, userName, disabled);
      return { text: `${disabled ? 'Disabled' : 'Enabled'} ${investor.user_name}.`, json: { investor } };
    },
  };
}

/** A number as written in an option: digits with an optional fraction (no `0x10`, no blank as 0). */
const numberOf = (text: string): number => (/^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : Number.NaN);

/** `Bitcoin=40,Ethereum=35.5,Cash=24.5` as slices, in that order. */
export function slicesOf(text: string): AllocationInput[] {
  // Splitting at commas means a label cannot hold one. An empty text or a trailing comma leaves an
  // item with no equals sign, which is refused below.
  return text.split(',').map((item) => {
    // The last equals sign divides the item, so a label may hold one itself: A=B=40 gives the
    // label A=B and 40 percent.
    const at = item.lastIndexOf('=');
    if (at < 0) throw new UsageError(`--allocation: "${item}" is not LABEL=PERCENT`);
    // A percent that is not plain digits becomes NaN and is passed on as such; the sum of the
    // slices is not looked at here.
    return { label: item.slice(0, at).trim(), percent: numberOf(item.slice(at + 1)) };
  });
}

function draftIdOf(text = ''): number {
  // Tested as text because Number alone would read an empty text as 0 and 0x10 as 16. The default
  // makes a missing id fail here as well.
  if (!/^\d+$/.test(text)) throw new UsageError(`a draft id is a whole number, not "${text}"`);
  return Number(text);
}

/**
 * The state is read from the record that approveDraft or rejectDraft returned, not assumed from
 * the command that was run.
 */
const decidedOutput = (draft: DraftRecord): Output => ({
  text: `Draft ${draft.id} (${draft.kind}) is ${draft.state}.`,
  json: { draft },
});

const proposedOutput = (draft: DraftRecord, what: string): Output => ({
  text: `Proposed ${what} as draft ${draft.id}; another approver or admin decides it (approve ${draft.id}).`,
  json: { draft },
});

// Reports: the same service functions as the console's, one after the other.
const REPORT_COMMANDS: readonly Command[] = [
  {
    name: 'report publish',
    summary:
      'publish a report from a folder of report.json (title, subTitle, summary, date), body.html and one picture',
    argument: 'FOLDER',
    options: {},
    signsIn: true,
    // Works in an order that leaves as little behind as possible on failure: the folder is read
    // and the picture tried first, and only then is a draft created, given its picture and
    // published.
    async run(services, actor, _values, folder = '') {
      const { fields, pictureFile, picture } = await readReportFolder(folder);
      // A picture that will be refused is refused before a draft is made of the rest.
      await preparePicture(picture).catch((error: unknown) => {
        // Puts the file name in front and keeps the status code, so the caller still sees a
        // refusal; other errors pass unchanged. The prepared result is dropped, since
        // setReportPicture gets the original bytes.
        throw error instanceof HttpError
          ? new HttpError(error.statusCode, `${pictureFile}: ${error.message}`)
          : error;
      });
      // Outside the try on purpose of the message below: when this call fails there is no draft id
      // to name.
      const draft = await createReport(services, actor, fields);
      try {
        await setReportPicture(services, actor, draft.id, picture);
        const report = await publishReport(services, actor, draft.id);
        return {
          text: lines(`Published report ${report.id}: ${report.title}`, `  picture: ${report.image_path}`),
          json: { report },
        };
      } catch (error) {
        // The steps are not one transaction, and nothing here removes the draft when a later one
        // fails. Its id goes into the message so that the person can find it, as in (report 7
        // stays a draft).
        const left = `(report ${draft.id} stays a draft)`;
        // Built anew as an HttpError because main prints and classifies by that class.
        if (error instanceof HttpError) throw new HttpError(error.statusCode, `${error.message} ${left}`);
        // Anything else becomes a plain Error, with the original kept as its cause.
        throw new Error(`${error instanceof Error ? error.message : String(error)} ${left}`, {
          cause: error,
        });
      }
    },
  },
];

/**
 * The order here is the order of the help. The first match wins when arguments are looked up, so a
 * one-word command must not stand before a longer one that begins with the same word.
 */
export const COMMANDS: readonly Command[] = [
  {
    name: 'staff add',
    summary: 'add a staff account (admins only; the first admin of a new database needs no sign-in)',
    options: {
      'user-name': { type: 'string', about: "the new account's user name", required: true },
      'display-name': { type: 'string', about: 'the name others see', required: true },
      role: { type: 'string', about: roles.join(' | '), required: true },
    },
    signsIn: true,
    // The actor may have no staff member here, when --user was left out; addStaff decides whether
    // that is allowed.
    async run(services, actor, values) {
      const role = string(values, 'role');
      // parseArgs only knows that the role is a text, and the cast further down checks nothing at
      // run time, so this test is what keeps other words out.
      if (!roles.includes(role as StaffRole))
        throw new UsageError(`--role must be one of ${roles.join(', ')}`);
      const added = await addStaff(services, actor, {
        userName: string(values, 'user-name'),
        displayName: string(values, 'display-name'),
        role: role as StaffRole,
      });
      // Both forms contain the new password and the authenticator secret.
      return {
        text: lines(
          `Added ${added.staff.role} ${added.staff.user_name}. Shown once, for them alone:`,
          `  password: ${added.password}`,
          `  authenticator secret: ${added.totpSecret}`,
          `  authenticator address: ${added.totpUri}`,
        ),
        json: added,
      };
    },
  },
  {
    name: 'investor add',
    summary: 'add an investor, who signs in once with a one-time password and then chooses their own',
    options: {
      'user-name': { type: 'string', about: "the investor's user name", required: true },
      'display-name': { type: 'string', about: 'the name the app shows', required: true },
      wallet: { type: 'string', about: 'the wallet address, 0x and 40 hexadecimal digits', required: true },
    },
    signsIn: true,
    async run(services, actor, values) {
      // The wallet goes on as typed; its format is not checked at this level.
      const issued = await addInvestor(services, actor, {
        userName: string(values, 'user-name'),
        displayName: string(values, 'display-name'),
        walletAddress: string(values, 'wallet'),
      });
      return accessOutput(issued, 'Added');
    },
  },
  investorSwitch(true),
  investorSwitch(false),
  {
    name: 'investor reset-password',
    summary: 'give an investor a new one-time password and end every session of theirs',
    argument: 'USER_NAME',
    options: {},
    signsIn: true,
    async run(services, actor, _values, userName = '') {
      return accessOutput(await resetInvestorPassword(services, actor, userName), 'Reset the password of');
    },
  },
  {
    name: 'nav propose',
    summary: 'propose fund figures, which investors see once another approver or admin approves them',
    options: {
      nav: { type: 'string', about: "the fund's net asset value", required: true },
      price: { type: 'string', about: 'the price per share', required: true },
      'as-of': { type: 'string', about: 'the day the figures hold for, YYYY-MM-DD', required: true },
      allocation: {
        type: 'string',
        about: 'slices as LABEL=PERCENT,... summing to 100, e.g. "Bitcoin=40,Ethereum=35,Cash=25"',
        required: true,
      },
    },
    signsIn: true,
    async run(services, actor, values) {
      // Numbers are converted strictly: 1,000 or 1e3 becomes NaN instead of a guessed value, and
      // is passed on that way.
      const draft = await proposeFundFigures(services, actor, {
        nav: numberOf(string(values, 'nav')),
        pricePerShare: numberOf(string(values, 'price')),
        asOf: string(values, 'as-of'),
        allocation: slicesOf(string(values, 'allocation')),
      });
      // Quotes the figures from the returned draft, not from the options typed.
      return proposedOutput(draft, `NAV ${draft.payload.nav} as of ${draft.payload.asOf}`);
    },
  },
  {
    name: 'payouts import',
    summary: 'propose a payout run from a CSV file, refused whole when any line is bad',
    argument: 'FILE',
    options: {},
    signsIn: true,
    async run(services, actor, _values, file = '') {
      // Only the reading is covered by this catch, so an unreadable path counts as wrong usage
      // (status 2), while a refused run ends with status 1.
      const csvText = await readFile(file, 'utf8').catch((error: unknown) => {
        throw new UsageError(
          `cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
      try {
        const draft = await proposePayoutRun(services, actor, { csv: csvText });
        return proposedOutput(draft, `${draft.payload.rows.length} payouts`);
      } catch (error) {
        // A refused run carries one reason per bad line; other errors need no reshaping and go on
        // as they are.
        if (!(error instanceof PayoutRunRefused)) throw error;
        const lines = error.lines.map(({ line, reason }) => `  line ${line}: ${reason}`);
        // main prints nothing but the message of an error, so the reasons have to be folded into
        // it to be seen.
        throw new HttpError(error.statusCode, [error.message, ...lines].join('\n'));
      }
    },
  },
  {
    name: 'approve',
    summary: 'approve a draft another staff member prepared, applying it (approvers and admins)',
    argument: 'DRAFT_ID',
    options: {},
    signsIn: true,
    async run(services, actor, _values, id) {
      // The id is parsed before approveDraft is called, so a malformed one never reaches the
      // service.
      return decidedOutput(await approveDraft(services, actor, draftIdOf(id)));
    },
  },
  {
    name: 'reject',
    summary: 'reject a draft another staff member prepared (approvers and admins)',
    argument: 'DRAFT_ID',
    options: { reason: { type: 'string', about: 'why, for the preparer and the audit', required: true } },
    signsIn: true,
    async run(services, actor, values, id) {
      return decidedOutput(await rejectDraft(services, actor, draftIdOf(id), string(values, 'reason')));
    },
  },
  {
    name: 'audit export',
    summary: 'print the whole audit trail, oldest first, as CSV (any staff role)',
    options: {},
    signsIn: true,
    async run(services, actor) {
      // The rows below come straight from the repository, which is not given the actor, so the
      // role check has to happen here first.
      requireRole(actor, roles);
      const rows = await listAudit(services.port.db);
      const text = auditCsv(rows);
      return { text, json: rows };
    },
  },
  ...REPORT_COMMANDS,
];

/**
 * Who runs the command: the staff member signed in with the options given, or, for the first admin of a
 * database with no staff, no one (addStaff itself refuses that in any other case).
 */
export async function actorFor(services: StaffServices, command: Command, values: Values): Promise<Actor> {
  // Goes into the actor in both cases below, so actions are recorded with the command origin and
  // this machine's name. The same address is given to the sign-in.
  const from = { origin: AUDIT_ORIGINS.command, address: hostname() } as const;
  // Only a missing --user chooses this path. An admin who adds staff with --user signs in like
  // anyone else.
  const firstAdmin = command.name === 'staff add' && values.user === undefined;
  if (firstAdmin) return { staff: undefined, ...from };
  const userName = values.user;
  // Comes before the prompts, so nobody types a password for a run that cannot go on.
  if (typeof userName !== 'string') throw new UsageError('--user is needed: sign in as a staff member');
  // The password is obtained before the code, whether piped or typed.
  const password = values['password-stdin'] ? await readStdinSecret() : await askHidden('Password: ');
  const code = typeof values.code === 'string' ? values.code : await ask('Authenticator code: ');
  // Only the code is trimmed; the password is used just as it was read, since spaces may belong to
  // it.
  const staff = await signInStaff(services, { userName, password, code: code.trim(), address: from.address });
  return { staff, ...from };
}
