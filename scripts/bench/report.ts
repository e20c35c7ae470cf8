// The table the benchmark prints: one row a figure, with its goal where it has one.

export interface Row {
  figure: string;
  value: string;
  goal: string;
  /** Whether the goal is met; absent for figures without a goal. */
  met?: boolean;
}

/** A figure with a goal, and whether it is met. */
export const goal = (figure: string, value: string, limit: string, met: boolean): Row => ({
  figure,
  value,
  goal: limit,
  met,
});

/** A figure without a goal. */
export const info = (figure: string, value: string): Row => ({ figure, value, goal: '' });

export function printTable(rows: Row[]): void {
  const cells = (row: Row) => [
    row.figure,
    row.value,
    row.goal,
    row.met === undefined ? '' : row.met ? 'yes' : 'no',
  ];
  const head = ['Figure (median)', 'Value', 'Goal', 'Met'];
  const table = [head, ...rows.map(cells)];
  const widths = head.map((_, i) =>
    Math.max(...table.map((cellsOf) => (cellsOf[i] as string).length)),
  );
  const line = (values: string[]) =>
    `| ${values.map((value, i) => (i === 1 ? value.padStart(widths[i] as number) : value.padEnd(widths[i] as number))).join(' | ')} |`;
  console.log('');
  console.log(line(head));
  console.log(
    `| ${widths.map((width, i) => (i === 1 ? `${'-'.repeat(width - 1)}:` : '-'.repeat(width))).join(' | ')} |`,
  );
  rows.forEach((row) => console.log(line(cells(row))));
}

/** A figure taken at each CPU speed, with its goals at the speeds that have one. */
export interface SpeedRow {
  figure: string;
  values: string[];
  goal: string;
  met?: boolean;
}

/** The start-up figures, one column a CPU speed (the bench's own first, then a phone's). */
export function printSpeedTable(rows: SpeedRow[], speeds: readonly number[] = [1, 4]): void {
  if (rows.length === 0) return;
  const head = ['Start-up (median)', ...speeds.map((rate) => `${rate}× CPU`), 'Goal', 'Met'];
  const cells = (row: SpeedRow) => [
    row.figure,
    ...row.values,
    row.goal,
    row.met === undefined ? '' : row.met ? 'yes' : 'no',
  ];
  const table = [head, ...rows.map(cells)];
  const widths = head.map((_, i) => Math.max(...table.map((line) => (line[i] ?? '').length)));
  const numeric = (i: number) => i > 0 && i <= speeds.length;
  const line = (values: string[]) =>
    `| ${values.map((value, i) => (numeric(i) ? value.padStart(widths[i] as number) : value.padEnd(widths[i] as number))).join(' | ')} |`;
  console.log('');
  console.log(line(head));
  console.log(
    `| ${widths.map((width, i) => (numeric(i) ? `${'-'.repeat(width - 1)}:` : '-'.repeat(width))).join(' | ')} |`,
  );
  rows.forEach((row) => console.log(line(cells(row))));
}
