import { expect, it } from 'vitest';
import { NewDetailData } from '../../../model/newDetail.model';
import { reportDate } from './reportDate';

// Read through the record, as the screen gets it. The shown date alone cannot tell a local reading from a UTC
// one on a machine that runs in UTC, so each case also names whether the text counts as an instant.
it.each<[string | undefined, boolean | undefined, string]>([
  ['2024-03-05T10:00:00', false, 'Mar 5, 2024'],
  ['2024-03-05 23:30:00', false, 'Mar 5, 2024'],
  ['2024-12-25', false, 'Dec 25, 2024'],
  ['2024-03-05T23:30:00Z', true, 'Mar 5, 2024'],
  ['2024-03-05 23:30:00Z', true, 'Mar 5, 2024'],
  ['2024-03-05 23:30:00+00:00', true, 'Mar 5, 2024'],
  ['2024-03-05 00:30:00+02:00', true, 'Mar 4, 2024'],
  ['2024-03-05T00:30:00+02:00', true, 'Mar 4, 2024'],
  ['2024-03-05T23:30:00-05:00', true, 'Mar 6, 2024'],
  ['2024-03-05T23:30:00.250-0130', true, 'Mar 6, 2024'],
  ['2024-03-05Z', true, 'Mar 5, 2024'],
  [undefined, undefined, ''],
])('CreatedDate %j is an instant: %j, shown as %j', (text, isUtc, shown) => {
  const data = NewDetailData.fromJson(text === undefined ? {} : { CreatedDate: text });
  expect(data.createdDateIsUtc).toBe(isUtc);
  expect(reportDate(data.createdDate, data.createdDateIsUtc)).toBe(shown);
});
