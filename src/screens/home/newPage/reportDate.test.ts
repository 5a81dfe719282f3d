import { expect, it } from 'vitest';
import { NewDetailData } from '../../../model/newDetail.model';
import { reportDate } from './reportDate';

// Read through the record, as the screen gets it. Which zone the test process runs in does not
// matter: zone-less texts keep their digits, zoned ones give the UTC date.
it.each([
  ['2024-03-05T10:00:00', 'Mar 5, 2024'],
  ['2024-12-25', 'Dec 25, 2024'],
  ['2024-03-05T23:30:00Z', 'Mar 5, 2024'],
  ['2024-03-05T00:30:00+02:00', 'Mar 4, 2024'],
  ['2024-03-05T23:30:00-05:00', 'Mar 6, 2024'],
  [undefined, ''],
])('CreatedDate %j shows %j', (text, shown) => {
  const data = NewDetailData.fromJson(text === undefined ? {} : { CreatedDate: text });
  expect(reportDate(data.createdDate, data.createdDateIsUtc)).toBe(shown);
});
