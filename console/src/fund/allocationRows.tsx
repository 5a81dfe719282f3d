/**
 * Edits an allocation as rows of text and shows their running sum. `AllocationRows` holds no
 * state: each edit, removal or addition passes a new array to `onRows`, and the owner hands it
 * back as `rows`. `allocationSum` is exported so that the owner can hold back a submit by the same
 * sum that is shown here.
 */
export interface AllocationDraft {
  label: string;
  percent: string;
}

/** Whole hundredths, so that the sum is checked as the server checks it (to 0.01) without float drift. */
export function allocationSum(rows: readonly AllocationDraft[]): number {
  // Each percent is rounded to whole hundredths before adding: 0.1, 0.2 and 99.7 become 10 + 20 +
  // 9970 = 10000, and dividing by 100 gives exactly 100, which callers compare with `===`. `|| 0`
  // turns the NaN of unreadable text into nothing.
  const hundredths = rows.reduce((sum, row) => sum + Math.round((Number(row.percent) || 0) * 100), 0);
  return hundredths / 100;
}

export function AllocationRows({
  rows,
  onRows,
}: {
  rows: AllocationDraft[];
  onRows: (rows: AllocationDraft[]) => void;
}) {
  const sum = allocationSum(rows);
  // Copies the edited row and keeps the others as they are; the array in `rows` is never changed
  // in place.
  const edit = (index: number, change: Partial<AllocationDraft>) =>
    onRows(rows.map((row, at) => (at === index ? { ...row, ...change } : row)));
  return (
    <fieldset className="allocation">
      <legend>Allocation</legend>
      {rows.map((row, index) => (
        <div className="allocation-row" key={index}>
          <input
            aria-label={`Allocation ${index + 1} label`}
            value={row.label}
            onChange={(event) => edit(index, { label: event.target.value })}
            placeholder="e.g. Bitcoin"
            required
          />
          <input
            aria-label={`Allocation ${index + 1} percent`}
            type="number"
            step="0.01"
            min="0"
            max="100"
            value={row.percent}
            onChange={(event) => edit(index, { percent: event.target.value })}
            required
          />
          <span>%</span>
          <button
            type="button"
            className="secondary"
            onClick={() => onRows(rows.filter((_row, at) => at !== index))}
            disabled={rows.length === 1}
          >
            Remove
          </button>
        </div>
      ))}
      <div className="allocation-foot">
        <button
          type="button"
          className="secondary"
          onClick={() => onRows([...rows, { label: '', percent: '' }])}
        >
          Add a row
        </button>
        <output
          className={sum === 100 ? 'sum sum-ok' : 'sum sum-off'}
          data-testid="allocation-sum"
          aria-live="polite"
        >
          Sum: {sum.toFixed(2)} %{sum === 100 ? '' : ' (must be 100)'}
        </output>
      </div>
    </fieldset>
  );
}
