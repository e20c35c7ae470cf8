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
