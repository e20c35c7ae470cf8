// One line at start when the Node that runs the preview or a script is older than the project's.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const NVMRC = path.resolve(__dirname, '..', '..', '.nvmrc');

function parts(version: string): number[] | null {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version.trim());
  return match ? match.slice(1, 4).map(Number) : null;
}

/**
 * The line to print when `running` is older than `wanted` (the version in .nvmrc), else null;
 * null too when either cannot be read, since a guess would be noise.
 */
export function nodeVersionNote(running: string, wanted: string): string | null {
  const have = parts(running);
  const want = parts(wanted);
  if (!have || !want) return null;
  for (let i = 0; i < 3; i++) {
    if ((have[i] as number) > (want[i] as number)) return null;
    if ((have[i] as number) < (want[i] as number)) {
      return (
        `Tarnwick: this is Node ${running.replace(/^v/, '')}, older than the ${wanted.trim()} in ` +
        '.nvmrc that the project is built and tested with; what runs here is not what CI checks ' +
        '(nvm use, or put Node 24 first on PATH).'
      );
    }
  }
  return null;
}

/** Prints the note for this process's Node, once, on standard error. */
export function warnOldNode(): void {
  let wanted: string;
  try {
    wanted = readFileSync(NVMRC, 'utf8');
  } catch {
    return;
  }
  const note = nodeVersionNote(process.version, wanted);
  if (note) console.error(note);
}
