// `npm run bridge-client -- DIR`: writes the page-side client as plain JS (tarnwick-bridge.mjs and .js) into DIR.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { buildBridgeClient } from '../packages/bridge/build';

async function main(): Promise<void> {
  const target = process.argv[2];
  // No default: a run without a folder would write into whatever folder it ran in.
  if (target === undefined || target.trim() === '' || target.startsWith('-')) {
    console.error('Usage: npm run bridge-client -- DIR (the folder to write the client into)');
    process.exit(2);
  }
  const dir = path.resolve(target);
  const client = await buildBridgeClient();
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'tarnwick-bridge.mjs'), client.module);
  await writeFile(path.join(dir, 'tarnwick-bridge.js'), client.classic);
  console.log(`Wrote tarnwick-bridge.mjs and tarnwick-bridge.js to ${dir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
