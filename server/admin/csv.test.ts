/*
 * Pins which text cells get a guarding quote and how a whole CSV is written.
 */
import { describe, expect, it } from 'vitest';
import { csv, spreadsheetSafe } from './csv';

describe('CSV for spreadsheets', () => {
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+1', `'+1`],
    ['-2+3', `'-2+3`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tcmd', `'\tcmd`],
    ['\r=1', `'\r=1`],
    ['a=1', 'a=1'],
    [' =1', ' =1'],
    ['', ''],
  ])('%j is written as %j', (text, safe) => {
    expect(spreadsheetSafe(text)).toBe(safe);
  });

  it('quotes after guarding, and leaves numbers and empty cells as they are', () => {
    // The first cell gains its single quote, then is wrapped for its comma and has its inner
    // quotes doubled; the number -5 stays bare.
    expect(csv(['a', 'b', 'c', 'd'], [['=1,"2"', -5, null, '-x']])).toBe(
      `a,b,c,d\r\n"'=1,""2""",-5,,'-x\r\n`,
    );
  });
});
