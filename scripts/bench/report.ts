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
