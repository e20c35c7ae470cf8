import { spawn } from 'node:child_process';
import path from 'node:path';

const FIXTURE = path.join(__dirname, 'fixtures', 'stopper.ts');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pids: number[]): Promise<boolean> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if (!pids.some(alive)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

function start(args: string[] = []) {
  const program = spawn(process.execPath, ['--import', 'tsx', FIXTURE, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => program.once('exit', resolve));
  const ready = new Promise<number[]>((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /ready (\d+) (\d+)/.exec(text);
      if (!match) return;
      program.stdout.off('data', onData);
      resolve([Number(match[1]), Number(match[2])]);
    };
    program.stdout.on('data', onData);
  });
  return { program, exited, ready };
}

describe('stopping with everything started', () => {
  jest.setTimeout(30_000);

  it('ends the child and its own child on Ctrl-C, even one that ignores SIGTERM', async () => {
    const { program, exited, ready } = start();
    const pids = await ready;
    expect(pids.every(alive)).toBe(true);
    program.kill('SIGINT');
    expect(await exited).toBe(130);
    expect(await gone(pids)).toBe(true);
  });

  it('ends them when the reader of its output goes away (| head)', async () => {
    const { program, exited, ready } = start(['--chatty']);
    const pids = await ready;
    program.stdout.destroy();
    expect(await exited).toBe(141);
    expect(await gone(pids)).toBe(true);
  });
});
