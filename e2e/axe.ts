import type { NodeResult, Result } from 'axe-core';

/**
 * Text whose two colours are both fixed by the app's design, so their contrast is not ours to raise: the
 * foreground on the background, each as axe reports it, and the contrast ratio it has.
 */
const FIXED_CONTRAST: readonly { fg: string; bg: string; ratio: number; where: string }[] = [
  { fg: '#279ad6', bg: '#f5f8ff', ratio: 2.96, where: "the tab screens' titles" },
  { fg: '#279ad6', bg: '#ffffff', ratio: 3.14, where: "the selected tab's label on the bar" },
  { fg: '#a9a8aa', bg: '#ffffff', ratio: 2.37, where: "the other tabs' labels; the history's dates" },
  { fg: '#a9a8aa', bg: '#f5f8ff', ratio: 2.23, where: '"NAV", "Total profit sharing", a report\'s date' },
  { fg: '#a9a8aa', bg: '#e7f0ff', ratio: 2.06, where: '"Your address (BEP20)" in the address box' },
  { fg: '#00b674', bg: '#ffffff', ratio: 2.64, where: "the history's amounts" },
  { fg: '#4b88ff', bg: '#ffffff', ratio: 3.35, where: 'the history\'s "TxID" links' },
  { fg: '#ffffff', bg: '#279ad6', ratio: 3.14, where: 'the labels of "Login", "Change Password", "Next"' },
];

export function contrastColours(node: NodeResult): { fg: string; bg: string } | undefined {
  for (const check of node.any) {
    const data: unknown = check.data;
    if (typeof data !== 'object' || data === null) continue;
    const fg: unknown = Reflect.get(data, 'fgColor');
    const bg: unknown = Reflect.get(data, 'bgColor');
    if (typeof fg === 'string' && typeof bg === 'string') return { fg, bg };
  }
  return undefined;
}

export function isFixedContrast(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const colours = contrastColours(node);
  return FIXED_CONTRAST.some((row) => row.fg === colours?.fg && row.bg === colours.bg);
}
