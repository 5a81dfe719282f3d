import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import { expect, test } from './fixtures';
import { WALK_CONSOLE_ERRORS, walkScreens } from './screens';
import type { ScreenState } from './screens';

/**
 * Text whose two colours are both fixed by the app's design, so their contrast is not ours to raise: the
 * foreground on the background, each as axe reports it.
 */
const FIXED_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [];

function contrastColours(node: NodeResult): { fg: string; bg: string } | undefined {
  for (const check of node.any) {
    const data: unknown = check.data;
    if (typeof data !== 'object' || data === null) continue;
    const fg: unknown = Reflect.get(data, 'fgColor');
    const bg: unknown = Reflect.get(data, 'bgColor');
    if (typeof fg === 'string' && typeof bg === 'string') return { fg, bg };
  }
  return undefined;
}

function isFixedContrast(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const colours = contrastColours(node);
  return FIXED_CONTRAST.some((row) => row.fg === colours?.fg && row.bg === colours.bg);
}

const blocking = new Set(['critical', 'serious']);

test('every screen and state: no critical or serious axe violation but the fixed colour pairs', async ({
  page,
  server,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  consoleErrors.allow(WALK_CONSOLE_ERRORS);
  const found: string[] = [];
  // Nodes per impact, and per rule, for each state: the record of what the audit saw.
  const tally: Record<string, { impacts: Record<string, number>; rules: Record<string, number> }> = {};
  await walkScreens(page, server, async (state: ScreenState) => {
    await page.screenshot({ path: test.info().outputPath('screens', `${state}.png`), animations: 'disabled' });
    const results = await new AxeBuilder({ page }).analyze();
    const impacts: Record<string, number> = {};
    const rules: Record<string, number> = {};
    for (const rule of results.violations) {
      for (const node of rule.nodes) {
        const impact = node.impact ?? rule.impact ?? 'unknown';
        impacts[impact] = (impacts[impact] ?? 0) + 1;
        const key = `${rule.id} (${impact})`;
        rules[key] = (rules[key] ?? 0) + 1;
        if (!blocking.has(impact) || isFixedContrast(rule, node)) continue;
        const colours = rule.id === 'color-contrast' ? JSON.stringify(contrastColours(node)) : '';
        found.push(`${state}: ${rule.id} (${impact}) ${node.target.join(' ')} ${colours}`);
      }
    }
    tally[state] = { impacts, rules };
  });
  writeFileSync(test.info().outputPath('axe-tally.json'), JSON.stringify(tally, null, 2));
  expect(found).toEqual([]);
});
