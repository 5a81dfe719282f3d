/** One line of the bench table. `baseline` is the yardstick measured in the same run, in the same unit. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  target?: string;
}
