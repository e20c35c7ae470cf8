// How the preview and the scripts stop: on Ctrl-C, on a kill, and when the reader of their output
// goes away (`npm run check-site -- URL | head -2`), everything they started stops with them.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

type Stop = () => Promise<unknown> | unknown;

const stops: Stop[] = [];
let installed = false;
let stopping: Promise<void> | null = null;

/** How long the stops may take together before the process leaves anyway. */
const STOP_LIMIT_MS = 5000;

/** Runs every registered stop, newest first, once; then leaves with `code`. */
export function shutdown(code: number): Promise<void> {
  stopping ??= (async () => {
    const limit = new Promise((resolve) => setTimeout(resolve, STOP_LIMIT_MS).unref());
    const all = (async () => {
      for (const stop of stops.splice(0).reverse()) {
        try {
          await stop();
        } catch {
          // One stop that fails must not keep the others from running.
        }
      }
    })();
    await Promise.race([all, limit]);
    process.exit(code);
  })();
  return stopping;
}

function closedOutput(error: NodeJS.ErrnoException): void {
  // The reader left: nothing more can be said, so the rest is stopped quietly. 141 is what a
  // shell reports for a program that SIGPIPE ended.
  if (error.code === 'EPIPE') void shutdown(141);
  else throw error;
}

function install(): void {
  if (installed) return;
  installed = true;
  process.once('SIGINT', () => void shutdown(130));
  process.once('SIGTERM', () => void shutdown(143));
  process.once('SIGHUP', () => void shutdown(129));
  process.stdout.on('error', closedOutput);
  process.stderr.on('error', closedOutput);
}

/**
 * Registers what to do when the process stops (close a server, a browser, end a child); returns
 * a function that takes it back once the thing stopped by itself.
 */
export function onShutdown(stop: Stop): () => void {
  install();
  stops.push(stop);
  return () => {
    const at = stops.indexOf(stop);
    if (at >= 0) stops.splice(at, 1);
  };
}

/** Ends a process group: politely first, then for good after `graceMs`. */
export function endGroup(child: ChildProcess, graceMs = 2000): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  const pid = child.pid;
  const kill = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      kill('SIGKILL');
      resolve();
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      // The child's own children may outlive it: the group goes too.
      kill('SIGKILL');
      resolve();
    });
    kill('SIGTERM');
  });
}

/**
 * Spawns a command in a process group of its own, which the process ends whole when it stops:
 * a build's workers must not run on after Ctrl-C. The group is no longer the terminal's, so
 * Ctrl-C reaches it only through here.
 */
export function spawnStoppable(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): ChildProcess {
  const child = spawn(command, args, { ...options, detached: true });
  const release = onShutdown(() => endGroup(child));
  child.once('exit', () => {
    release();
    // Workers the command left behind in its group are not wanted either.
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Nothing left.
      }
    }
  });
  return child;
}
