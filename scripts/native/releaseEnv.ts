// The environment `npm run native:check` generates the projects in: a store build's, as eas.json's
// production profile makes it, with stand-ins for the secrets the checkout never holds.
import { generateKeyPairSync } from 'node:crypto';

import { settingProblems } from '../../app.config';

export type Environment = Record<string, string | undefined>;

/** A fresh Ed25519 public key in the form the app reads: standard base64 of its 32 bytes. */
export function freshRoutingKey(): string {
  const { publicKey } = generateKeyPairSync('ed25519');
  const { x } = publicKey.export({ format: 'jwk' });
  return Buffer.from(x as string, 'base64url').toString('base64');
}

/**
 * The caller's environment as a release build sees it. What the caller sets counts (so a
 * mistyped key fails the check as it would fail the build); what a release needs and the caller
 * has not set gets a well-formed stand-in that is no test key. The kind is always a release.
 */
export function releaseEnvironment(caller: Environment): Environment {
  const env: Environment = { ...caller, TARNWICK_BUILD: 'release' };
  delete env.EAS_BUILD_PROFILE;
  const standIns: Environment = {
    TARNWICK_APS_ENVIRONMENT: 'production',
    TARNWICK_ROUTING_PUBLIC_KEY: freshRoutingKey(),
    TARNWICK_PUSH_APP_KEY: 'native-check-push-app-key',
    TARNWICK_PUSH_APP_SECRET: 'native-check-push-app-secret',
    TARNWICK_ANALYTICS_TOKEN: 'native-check-analytics-token',
    TARNWICK_UPDATES_URL: 'https://u.expo.dev/00000000-0000-4000-8000-000000000000',
  };
  for (const [name, value] of Object.entries(standIns)) env[name] ??= value;
  return env;
}

/** The variables a release must set that the bare defaults leave out: all of them refused. */
export const RELEASE_VARIABLES = [
  'TARNWICK_ROUTING_PUBLIC_KEY',
  'TARNWICK_PUSH_APP_KEY',
  'TARNWICK_PUSH_APP_SECRET',
  'TARNWICK_ANALYTICS_TOKEN',
  'TARNWICK_UPDATES_URL',
] as const;

/**
 * What is wrong with the release checks themselves: a release config made from the defaults
 * alone must be refused, naming each variable it lacks.
 */
export function defaultsProblems(): string[] {
  const problems = settingProblems({ TARNWICK_BUILD: 'release' });
  return RELEASE_VARIABLES.filter(
    (name) => !problems.some((problem) => problem.startsWith(`${name} `)),
  ).map((name) => `a release config without ${name} is not refused`);
}
