// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on small files placed where its layering rules look.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Returns the rule id of each report made on one fixture, in the order ESLint gives them, so an
 * allowed import yields an empty array and a single breach yields an array of one.
 */
async function ruleIdsFor(filePath: string, code: string): Promise<(string | null)[]> {
  // The path only selects which configuration blocks apply; the text is passed in, so no fixture
  // has to exist on disk. One text gives at most one result, hence the destructuring of the first
  // element.
  const [result] = await eslint.lintText(code, { filePath });
  // A message that belongs to no rule, such as a parse error, carries a null id, so a fixture that
  // fails to parse cannot pass as an allowed one. The fallback text does the same when ESLint
  // returns no result at all: an empty array there would satisfy every row that expects no report.
  return result?.messages.map((message) => message.ruleId) ?? ['no result'];
}

/**
 * The same rule name appears under two prefixes, so the id tells which boundary was crossed: this
 * one stands for the order of layers within the app or the server.
 */
const imports = 'layers/no-restricted-imports';
/**
 * Covers what an import path cannot show: reading a forbidden member, whether by dot, by quoted
 * key or by destructuring, as the Helper and sqlite rows do.
 */
const syntax = 'no-restricted-syntax';
/**
 * Stands for the border between the investor app and the staff console, in both directions.
 */
const apart = 'apart/no-restricted-imports';

describe('layering', () => {
  // Each row holds a path, the code linted as if it were there, and the one rule id expected, or
  // undefined where the code is allowed. Allowed rows sit beside forbidden ones so that a rule
  // grown too broad fails as well as one grown too narrow: under server/routes, preparedQuery from
  // db/prepared is refused while readTogether from the same module passes.
  it.each([
    // State sits below the widgets and the router.
    ['src/state/fixture.ts', "import '../widgets/bottomMessage.widget';", imports],
    ['src/state/fixture.ts', "export const load = () => import('../router/navigation');", imports],
    ['src/state/fixture.ts', "import './session';", undefined],
    // Screens reach services through src/state/, dynamically too, and leave the session to its hooks.
    [
      'src/screens/home/fixture.tsx',
      "export const load = () => import('../../services/fund.service');",
      imports,
    ],
    [
      'src/screens/home/fixture.tsx',
      'export const load = () => import(`../../services/fund.service`);',
      imports,
    ],
    ['src/screens/home/fixture.tsx', "import '../../router/route';", imports],
    [
      'src/screens/home/fixture.tsx',
      "export const load = () => import('./fundPage/fundPage.screen');",
      undefined,
    ],
    [
      'src/screens/fixture.ts',
      "declare const Helper: Record<string, () => unknown>;\nexport const t = Helper['getToken']();",
      syntax,
    ],
    [
      'src/screens/fixture.ts',
      'declare const Helper: Record<string, () => unknown>;\nexport const { logOut } = Helper;',
      syntax,
    ],
    [
      'src/screens/fixture.ts',
      'declare const Helper: Record<string, () => unknown>;\nexport const t = Helper.getToken();',
      syntax,
    ],
    [
      'src/screens/fixture.ts',
      'declare const Helper: Record<string, () => unknown>;\nexport const n = Helper.formatNumber(1);',
      undefined,
    ],
    // The bottom layers and the records.
    ['src/core/fixture.ts', "export const load = () => import('../widgets/updateOffer.widget');", imports],
    ['src/platform/fixture.ts', "import '../stateContainer';", imports],
    ['src/platform/fixture.ts', "import '../core/logger.core';", undefined],
    ['src/model/fixture.ts', "import '../services/fund.service';", imports],
    // The router and the root files.
    ['src/router/fixture.ts', "import '../services/fund.service';", imports],
    [
      'src/router/fixture.ts',
      "export const load = () => import('../screens/auth/signIn.screen');",
      undefined,
    ],
    ['src/fixture.ts', "import './screens/auth/signIn.screen';", imports],
    ['src/fixture.ts', "import './router/route';", undefined],
    // The server: routes never reach the driver, repositories never the routes.
    ['server/routes/fund/fixture.ts', "import 'better-sqlite3';", imports],
    [
      'server/routes/fund/fixture.ts',
      "export const load = () => import('../../db/sqlite/connection');",
      imports,
    ],
    [
      'server/routes/fund/fixture.ts',
      "import { preparedQuery } from '../../db/prepared';\nexport { preparedQuery };",
      imports,
    ],
    [
      'server/routes/fund/fixture.ts',
      'export const raw = (view: { sqlite: unknown }) => view.sqlite;',
      syntax,
    ],
    [
      'server/routes/fund/fixture.ts',
      "import { readTogether } from '../../db/prepared';\nimport { findReport } from '../../repositories/report.repository';\nexport { findReport, readTogether };",
      undefined,
    ],
    ['server/repositories/fixture.ts', "import '../routes/fund';", imports],
    ['server/repositories/fixture.ts', "import '../db/prepared';", undefined],
    // The investor app never reaches the staff console; the console takes only the shared report rendering.
    ['src/state/fixture.ts', "import '../../console/src/api/client';", apart],
    ['src/screens/home/fixture.tsx', "export const load = () => import('../../../console/src/app');", apart],
    ['src/fixture.ts', "import '../console/src/buildMark';", apart],
    ['console/src/fixture.ts', "import '../../src/state/session';", apart],
    ['console/src/reports/fixture.ts', "import '../../../src/screens/home/newPage/newDetail.screen';", apart],
    [
      'console/src/reports/fixture.ts',
      "export const load = () => import('../../../src/core/helper.core');",
      apart,
    ],
    ['console/src/reports/fixture.ts', "import '../../../src/screens/home/newPage/reportPicture';", apart],
    [
      'console/src/reports/fixture.ts',
      "import '../../../src/screens/home/newPage/reportArticle';",
      undefined,
    ],
    [
      'console/src/reports/fixture.ts',
      "import '../../../src/screens/home/newPage/reportPicture.css';",
      undefined,
    ],
  ])('%s: %s', async (filePath, code, rule) => {
    // Compares the whole list, so a second report, even from an unrelated rule, fails the row.
    // Fixtures must therefore be clean apart from the breach they show.
    expect(await ruleIdsFor(filePath, code)).toEqual(rule ? [rule] : []);
  });
});
