// The command line of `npm start` and `npm run preview:server`.

/**
 * The value of `--name VALUE` or `--name=VALUE`; the last one given wins. An option without its
 * value (at the end, before another option, or empty after "=") is a mistake, never "none".
 */
export function option(argv: readonly string[], name: string, example: string): string | undefined {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === `--${name}`) {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--') || next.trim() === '') {
        throw new Error(`--${name} needs a value, e.g. --${name} ${example}`);
      }
      text = next;
      i++;
    } else if (arg.startsWith(`--${name}=`)) {
      text = arg.slice(name.length + 3);
      if (text.trim() === '') throw new Error(`--${name} needs a value, e.g. --${name}=${example}`);
    }
  }
  return text;
}

/** The few edits that turn one name into another, for "did you mean" (small names only). */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0] as number;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j] as number;
      row[j] = Math.min(
        above + 1,
        (row[j - 1] as number) + 1,
        diagonal + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      diagonal = above;
    }
  }
  return row[b.length] as number;
}

/**
 * Refuses anything on the command line that is not one of `known` (options that take a value)
 * or `flags` (options without one): a mistyped `--prot 9000` must not start on the default port.
 */
export function checkOptions(
  argv: readonly string[],
  known: readonly string[],
  flags: readonly string[] = [],
): void {
  const all = [...known, ...flags].map((name) => `--${name}`);
  const list = all.join(', ');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const name = arg.startsWith('--') ? (arg.split('=')[0] as string).slice(2) : null;
    if (name === null) {
      throw new Error(`unexpected argument "${arg}"; the options are ${list}`);
    }
    if (flags.includes(name)) {
      if (arg.includes('=')) throw new Error(`--${name} takes no value`);
      continue;
    }
    if (!known.includes(name)) {
      const near = [...known, ...flags].find((candidate) => distance(candidate, name) <= 2);
      throw new Error(
        `unknown option --${name}${near ? ` (did you mean --${near}?)` : ''}; the options are ${list}`,
      );
    }
    // The value is checked where the option is read; here it is only stepped over.
    if (!arg.includes('=')) i++;
  }
}
