import { settingProblems } from '../../../app.config';
import { defaultsProblems, freshRoutingKey, releaseEnvironment } from '../releaseEnv';

describe('the environment native:check generates the projects in', () => {
  it('is a release with every setting it needs, whatever build the caller’s shell names', () => {
    const env = releaseEnvironment({
      TARNWICK_BUILD: 'development',
      EAS_BUILD_PROFILE: 'development',
    });
    // The caller said development, yet the kind is overwritten, while the profile name is deleted.
    expect(env.TARNWICK_BUILD).toBe('release');
    expect(env.EAS_BUILD_PROFILE).toBeUndefined();
    expect(env.TARNWICK_APS_ENVIRONMENT).toBe('production');
    expect(settingProblems(env)).toEqual([]);
  });

  it('checks what the caller set: a mistyped key fails as it would fail the build', () => {
    const env = releaseEnvironment({ TARNWICK_ROUTING_PUBLIC_KEY: 'garbage' });
    expect(settingProblems(env)).toEqual([
      'TARNWICK_ROUTING_PUBLIC_KEY is not a routing public key (the base64 of 32 bytes)',
    ]);
  });

  it('makes a new routing key each time, in the form the app reads', () => {
    const key = freshRoutingKey();
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(freshRoutingKey()).not.toBe(key);
  });

  it('finds that a release from the defaults is refused', () => {
    // An empty list means each variable in RELEASE_VARIABLES was named in a refusal.
    expect(defaultsProblems()).toEqual([]);
  });
});
