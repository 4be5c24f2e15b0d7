/** A row of the goals filter dialog and the status code it stands for (null: every goal). */
export interface FilterRow {
  readonly label: 'All' | 'Started' | 'Completed';
  readonly code: number | null;
}

export const filterRows: readonly FilterRow[] = Object.freeze([
  { label: 'All', code: null },
  { label: 'Started', code: 1 },
  { label: 'Completed', code: 0 },
]);
