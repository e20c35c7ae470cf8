import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bakedConfig, buildEnvironment, sourceHash, type Environment } from '../build';

jest.mock('content-disposition', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../server/__tests__/support/contentDisposition').contentDispositionDouble(),
);

const ROOT = path.join(__dirname, '..', '..');

/** Every variable app.config.ts reads, found in its text so that a new one cannot be missed. */
const READ_BY_CONFIG = [
  ...new Set(readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8').match(/TARNWICK_\w+/g)),
].sort();

/**
 * An environment without any of the app's variables, as a clean shell would have, on the build
 * service's development profile: a build that may go without a release's keys and credentials.
 */
const BASE: Environment = {
  ...Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('TARNWICK_')),
  ),
  EAS_BUILD_PROFILE: 'development',
};

const key = (byte: number) => Buffer.from(new Uint8Array(32).fill(byte)).toString('base64');
const certificate = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** The ones the preview replaces with its own hosts; the caller's values never reach its build. */
const SET_BY_PREVIEW = Object.keys(buildEnvironment({})).filter((name) =>
  name.startsWith('TARNWICK_'),
);

/**
 * Two values of each variable, different from each other and from the variable being unset;
 * a few settings take only values of their own kind.
 */
const SAMPLES: Record<string, [string, string]> = {
  TARNWICK_BUILD_NUMBER: ['7', '8'],
  TARNWICK_APS_ENVIRONMENT: ['production', 'development'],
  TARNWICK_BUILD: ['browser-preview', 'development'],
  TARNWICK_ROUTING_PUBLIC_KEY: [key(1), key(2)],
  TARNWICK_WEB_UPDATE_CERTIFICATE: [
    certificate('certs/update-signing.pem'),
    certificate('preview/update-signing/test-certificate.pem').replace(/\n/g, '\r\n'),
  ],
};
const samplesOf = (name: string) => SAMPLES[name] ?? ['another-value', 'a-third-value'];

describe('what a build bakes in', () => {
  it('finds the variables the config reads', () => {
    expect(READ_BY_CONFIG).toEqual(
      expect.arrayContaining([
        'TARNWICK_PUSH_APP_KEY',
        'TARNWICK_ANALYTICS_TOKEN',
        'TARNWICK_UPDATES_URL',
      ]),
    );
  });

  it.each(READ_BY_CONFIG)('changes with %s', (name) => {
    const [one, other] = samplesOf(name);
    const before = bakedConfig(BASE);
    expect(bakedConfig({ ...BASE, [name]: one })).not.toBe(before);
    expect(bakedConfig({ ...BASE, [name]: other })).not.toBe(bakedConfig({ ...BASE, [name]: one }));
  });

  it.each(['HOME', 'PATH', 'TARNWICK_NOT_A_SETTING', 'EXPO_OFFLINE'])(
    'stays the same when only %s differs',
    (name) => {
      expect(bakedConfig({ ...BASE, [name]: 'something-else' })).toBe(bakedConfig(BASE));
    },
  );
});

describe('the key that decides whether the preview rebuilds', () => {
  const forCaller = (env: Environment) => sourceHash(ROOT, buildEnvironment(env));
  let before: string;
  beforeAll(async () => {
    before = await forCaller(BASE);
  });

  it.each(READ_BY_CONFIG.filter((name) => !SET_BY_PREVIEW.includes(name)))(
    'changes with %s',
    async (name) => {
      expect(await forCaller({ ...BASE, [name]: samplesOf(name)[0] })).not.toBe(before);
    },
  );

  it.each(SET_BY_PREVIEW)(
    'ignores the caller’s %s, which the preview sets itself',
    async (name) => {
      expect(await forCaller({ ...BASE, [name]: 'https://elsewhere.example' })).toBe(
        await forCaller(BASE),
      );
    },
  );
});

describe("Metro's cache key", () => {
  const cacheVersion = (env: Environment) =>
    new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
        { cwd: ROOT, env: env as NodeJS.ProcessEnv, encoding: 'utf8' },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );

  it('follows the baked settings and nothing else', async () => {
    // Side by side: each evaluation starts Node and Expo's Metro config afresh.
    const [base, one, two, unrelated] = await Promise.all([
      cacheVersion(BASE),
      cacheVersion({ ...BASE, TARNWICK_PUSH_APP_KEY: 'K1' }),
      cacheVersion({ ...BASE, TARNWICK_PUSH_APP_KEY: 'K2' }),
      cacheVersion({ ...BASE, SOME_OTHER_VARIABLE: '1' }),
    ]);
    expect(new Set([base, one, two]).size).toBe(3);
    expect(unrelated).toBe(base);
  });
});
