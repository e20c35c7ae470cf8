// Terminal lines are said once per distinct fact, not once per request, for each running preview.
import type { PreviewContext } from './context';

const said = new WeakMap<PreviewContext, Set<string>>();

/** Says `line` unless a line under `key` was said already in this preview's run. */
export function sayOnce(ctx: PreviewContext, key: string, line: string): void {
  let seen = said.get(ctx);
  if (!seen) said.set(ctx, (seen = new Set()));
  if (seen.has(key)) return;
  seen.add(key);
  ctx.say(line);
}

/** Lets the facts under `prefix` be said again (the condition they named has ended). */
export function forgetSaid(ctx: PreviewContext, prefix: string): void {
  const seen = said.get(ctx);
  if (seen) for (const key of [...seen]) if (key.startsWith(prefix)) seen.delete(key);
}
