// Which builds may fall back to the preview's keys, and what a release build's config refuses.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  appConfigFor,
  buildKindOf,
  PREVIEW_ROUTING_PUBLIC_KEY,
  PREVIEW_UPDATE_CERTIFICATE,
  settingProblems,
  UPDATE_SIGNING_CERTIFICATE,
  type BuildKind,
} from '../../../app.config';

/**
 * Three levels up from `src/config/__tests__` is the project root, which the certificate paths
 * exported by the app config are relative to.
 */
const root = path.resolve(__dirname, '../../..');
const PUBLISHER_CERTIFICATE = readFileSync(path.join(root, UPDATE_SIGNING_CERTIFICATE), 'utf8');
const PREVIEW_CERTIFICATE = readFileSync(path.join(root, PREVIEW_UPDATE_CERTIFICATE), 'utf8');
/**
 * 32 bytes, the length of an Ed25519 public key, give 44 base64 characters including one `=` of
 * padding. The malformed keys further down are made from this length.
 */
const OWN_ROUTING_KEY = Buffer.from(new Uint8Array(32).fill(7)).toString('base64');

type Env = Record<string, string | undefined>;

/** Everything a release sets, with values that are no test key. */
const RELEASE: Env = {
  TARNWICK_BUILD: 'release',
  TARNWICK_ROUTING_PUBLIC_KEY: OWN_ROUTING_KEY,
  TARNWICK_PUSH_APP_KEY: 'push-key-4711',
  TARNWICK_PUSH_APP_SECRET: 'push-secret-4711',
  TARNWICK_ANALYTICS_TOKEN: 'analytics-token-4711',
  TARNWICK_UPDATES_URL: 'https://u.expo.dev/0d1e2f3a-0000-4000-8000-000000000000',
};

/**
 * Gives the text of the refusal, or an empty string when a config was made. The patterns matched
 * against it all need some text, so a setting accepted by mistake fails those tests.
 */
const refusal = (env: Env): string => {
  try {
    appConfigFor({}, env);
  } catch (error) {
    return (error as Error).message;
  }
  return '';
};

describe('the kind of a build', () => {
  // Release is the outcome whenever nothing clearly says otherwise: no name, a blank name, or a
  // build service profile other than development. When the profile and `TARNWICK_BUILD` disagree,
  // the release side wins in both directions, so one stray variable cannot loosen a production
  // build.
  it.each<[string, Env, BuildKind]>([
    ['nothing said', {}, 'release'],
    ['the preview’s build', { TARNWICK_BUILD: 'browser-preview' }, 'browser-preview'],
    ['a development build', { TARNWICK_BUILD: 'development' }, 'development'],
    ['a release said so', { TARNWICK_BUILD: 'release' }, 'release'],
    [
      'the build service’s development profile',
      { EAS_BUILD_PROFILE: 'development' },
      'development',
    ],
    ['the build service’s production profile', { EAS_BUILD_PROFILE: 'production' }, 'release'],
    ['the build service’s testers’ profile', { EAS_BUILD_PROFILE: 'preview' }, 'release'],
    [
      'a production profile whose environment says development',
      { EAS_BUILD_PROFILE: 'production', TARNWICK_BUILD: 'development' },
      'release',
    ],
    [
      'a development profile told it is a release',
      { EAS_BUILD_PROFILE: 'development', TARNWICK_BUILD: 'release' },
      'release',
    ],
    ['an empty name', { TARNWICK_BUILD: '  ' }, 'release'],
  ])('%s: %s', (_name, env, kind) => {
    expect(buildKindOf(env)).toBe(kind);
  });

  // Names are matched exactly, including case, and an unknown one throws instead of falling back
  // to a kind. `preview` is a build service profile in the table above but no value for this
  // variable, and `__proto__` would be found by a careless lookup in a plain object.
  it.each([['dev'], ['preview'], ['Release'], ['__proto__']])(
    'refuses TARNWICK_BUILD=%s, naming the variable',
    (named) => {
      expect(() => buildKindOf({ TARNWICK_BUILD: named })).toThrow(/^TARNWICK_BUILD must be/);
    },
  );
});

describe('a release build’s config', () => {
  it('refuses the defaults, naming every variable a release must set', () => {
    const message = refusal({ TARNWICK_BUILD: 'release' });
    // One refusal lists the missing variables together, each on a "- " line, so the check must
    // gather its problems and not stop at the first.
    for (const name of [
      'TARNWICK_ROUTING_PUBLIC_KEY',
      'TARNWICK_PUSH_APP_KEY',
      'TARNWICK_PUSH_APP_SECRET',
      'TARNWICK_ANALYTICS_TOKEN',
      'TARNWICK_UPDATES_URL',
    ]) {
      expect(message).toContain(`- ${name} is not set`);
    }
    // A build nobody labelled is a release too.
    expect(refusal({})).toBe(message);
  });

  it('is made with its own settings, trusting the publisher’s certificate in the browser build', () => {
    const config = appConfigFor({}, RELEASE);
    const settings = (config.extra as { settings: Record<string, unknown> }).settings;
    // `RELEASE` names no update certificate, so the publisher's certificate here is the default of
    // a release build, read from its file.
    expect(settings).toMatchObject({
      routingPublicKey: OWN_ROUTING_KEY,
      pushAppKey: 'push-key-4711',
      webUpdateSigning: { certificate: PUBLISHER_CERTIFICATE },
    });
    expect(config.updates?.url).toBe(RELEASE.TARNWICK_UPDATES_URL);
  });

  // Each row is laid over the complete `RELEASE`, so the change in the row is the only reason for
  // a refusal. The row with `\r\n` line ends shows that the test certificate must be recognised by
  // its content and not by an exact text comparison. A value of spaces counts as not set.
  it.each<[string, Env, RegExp]>([
    [
      'the preview’s routing key',
      { TARNWICK_ROUTING_PUBLIC_KEY: PREVIEW_ROUTING_PUBLIC_KEY },
      /TARNWICK_ROUTING_PUBLIC_KEY is the preview’s test-only key/,
    ],
    [
      'the preview’s update certificate',
      { TARNWICK_WEB_UPDATE_CERTIFICATE: PREVIEW_CERTIFICATE },
      /TARNWICK_WEB_UPDATE_CERTIFICATE is the preview’s test certificate/,
    ],
    [
      'the preview’s certificate with other line ends',
      { TARNWICK_WEB_UPDATE_CERTIFICATE: PREVIEW_CERTIFICATE.replace(/\n/g, '\r\n') },
      /TARNWICK_WEB_UPDATE_CERTIFICATE is the preview’s test certificate/,
    ],
    ['a push key of spaces', { TARNWICK_PUSH_APP_KEY: '   ' }, /TARNWICK_PUSH_APP_KEY is not set/],
    ['an empty push secret', { TARNWICK_PUSH_APP_SECRET: '' }, /TARNWICK_PUSH_APP_SECRET is not/],
    ['an empty updates address', { TARNWICK_UPDATES_URL: '' }, /TARNWICK_UPDATES_URL is not set/],
    [
      'an updates address in clear text',
      { TARNWICK_UPDATES_URL: 'http://u.example/api' },
      /TARNWICK_UPDATES_URL is not an https address/,
    ],
    [
      'no analytics token',
      { TARNWICK_ANALYTICS_TOKEN: undefined },
      /TARNWICK_ANALYTICS_TOKEN is not set/,
    ],
    [
      'an analytics address that is no address',
      { TARNWICK_ANALYTICS_SERVER_URL: 'analytics' },
      /TARNWICK_ANALYTICS_SERVER_URL is not an https address/,
    ],
  ])('refuses %s', (_name, change, message) => {
    // The change is spread last, so a row's `undefined` overwrites the value in `RELEASE` and acts
    // like a missing variable.
    expect(refusal({ ...RELEASE, ...change })).toMatch(message);
  });

  it('takes an analytics address of its own instead of the token', () => {
    const env = {
      ...RELEASE,
      TARNWICK_ANALYTICS_TOKEN: undefined,
      TARNWICK_ANALYTICS_SERVER_URL: 'https://sa.example/sa?project=p&token=t',
    };
    // `settingProblems` returns the list behind the refusal, so an empty list means a release
    // build accepts these settings. With an address given, the missing token is no longer a
    // problem.
    expect(settingProblems(env)).toEqual([]);
  });

  it('names the variables at fault, never their values', () => {
    const message = refusal({ ...RELEASE, TARNWICK_PUSH_APP_KEY: '', TARNWICK_UPDATES_URL: 'x' });
    for (const value of Object.values(RELEASE)) {
      // The build kind is left out because it is an ordinary word that the message may use itself.
      if (value && value !== 'release') expect(message).not.toContain(value);
    }
  });
});

describe('keys and certificates in every build', () => {
  // The shape of a key is checked for each of these kinds: the fallback of the two looser ones
  // covers a variable left unset, not a malformed one.
  const kinds: Env[] = [
    { TARNWICK_BUILD: 'development' },
    { TARNWICK_BUILD: 'browser-preview' },
    RELEASE,
  ];

  // Node's base64 decoder skips line breaks and also takes the base64url alphabet, so decoding
  // alone would let the last two rows through. Cutting 4 of the 44 characters leaves 40, which is
  // 30 bytes instead of 32. The filler 251 matters: three such bytes encode as `+/v7` in base64
  // but `-_v7` in base64url, while bytes of 7 would differ in the padding alone.
  it.each<[string, string]>([
    ['garbage', 'garbage'],
    ['a key cut short', OWN_ROUTING_KEY.slice(0, -4)],
    ['a key with a line break', `${OWN_ROUTING_KEY}\n`],
    ['a key in base64url', Buffer.from(new Uint8Array(32).fill(251)).toString('base64url')],
  ])('refuses a routing key that is %s', (_name, key) => {
    for (const env of kinds) {
      expect(refusal({ ...env, TARNWICK_ROUTING_PUBLIC_KEY: key })).toMatch(
        /TARNWICK_ROUTING_PUBLIC_KEY is not a routing public key/,
      );
    }
  });

  // An empty certificate is refused as malformed and does not fall back to the default file,
  // unlike a variable that is absent. The last row keeps the opening of a real certificate, so a
  // check of its first line would not be enough.
  it.each([['not a certificate'], [''], [PUBLISHER_CERTIFICATE.slice(0, 200)]])(
    'refuses the update certificate %j',
    (certificate) => {
      for (const env of kinds) {
        expect(refusal({ ...env, TARNWICK_WEB_UPDATE_CERTIFICATE: certificate })).toMatch(
          /TARNWICK_WEB_UPDATE_CERTIFICATE is not a PEM certificate/,
        );
      }
    },
  );

  it.each([['development'], ['browser-preview']])(
    'lets a %s build fall back to the preview’s keys without credentials',
    (kind) => {
      // Called directly and not through `refusal`, so a throw fails the test. The push key left
      // unset becomes an empty string in the settings.
      const config = appConfigFor({}, { TARNWICK_BUILD: kind });
      expect((config.extra as { settings: Record<string, unknown> }).settings).toMatchObject({
        routingPublicKey: PREVIEW_ROUTING_PUBLIC_KEY,
        pushAppKey: '',
        webUpdateSigning: { certificate: PREVIEW_CERTIFICATE },
      });
    },
  );
});
