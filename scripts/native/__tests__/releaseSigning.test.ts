/*
 * Covers two inputs of a local release build: the Gradle text that addReleaseSigning rewrites and
 * the build number taken from the environment. The signing tests work on strings, using a
 * shortened template, so neither Gradle nor prebuild runs. The number tests call buildNumberFrom
 * directly, then follow one value through appConfigFor into the settings of both systems.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig, { appConfigFor, buildNumberFrom } from '../../../app.config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addReleaseSigning } = require('../../../plugins/withReleaseSigning.js') as {
  /**
   * The plugin is loaded with require, so its signature is stated here by hand and must be kept in
   * step with it.
   */
  addReleaseSigning: (gradle: string) => string;
};

// The signing part of the template's app/build.gradle.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            shrinkResources false
        }
    }
}`;

describe('release signing of local Android builds', () => {
  it('signs the release build type with the upload key from the environment, debug stays', () => {
    const gradle = addReleaseSigning(TEMPLATE);
    // The same pattern that androidChecks in native-check.ts applies to the generated
    // build.gradle, so a change to the signing line has to suit both.
    expect(gradle).toMatch(/release\s*\{[^{}]*signingConfig signingConfigs\.release/);
    // Only the build type can match, because the debug block under signingConfigs begins with
    // storeFile.
    expect(gradle).toMatch(/debug\s*\{\s*signingConfig signingConfigs\.debug/);
    expect(gradle).toContain('System.getenv(name) ?: findProperty(name)');
    // No password or key path is written into the project.
    expect(gradle).not.toMatch(/storePassword '(?!android)/);
  });

  it('is idempotent and fails loudly on a template it does not know', () => {
    const once = addReleaseSigning(TEMPLATE);
    // A second pass over already rewritten text must leave it unchanged, character for character.
    expect(addReleaseSigning(once)).toBe(once);
    expect(() => addReleaseSigning('android { }')).toThrow(/could not find the signing configs/);
  });

  it('is applied by the app config', () => {
    const config = readFileSync(path.join(__dirname, '..', '..', '..', 'app.config.ts'), 'utf8');
    expect(config).toContain("'./plugins/withReleaseSigning.js'");
  });
});

describe('the build number of a local release build', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['1', 1],
    [' 42 ', 42],
    ['2100000000', 2_100_000_000],
  ])('reads %p as %p', (text, expected) => {
    // Unset, empty and blank text all mean no number, and surrounding spaces are dropped, so ' 42
    // ' gives 42.
    expect(buildNumberFrom({ TARNWICK_BUILD_NUMBER: text })).toBe(expected);
  });

  // The upper bound is inclusive: 2100000000 is read above and 2100000001 is refused here. '1e3'
  // and '0x10' are refused although JavaScript's Number would convert them to 1000 and 16.
  it.each(['0', '-3', '1.5', '1e3', '2100000001', '99999999999', 'abc', '0x10', '__proto__'])(
    'refuses %p rather than build with a number the stores would reject',
    (text) => {
      expect(() => buildNumberFrom({ TARNWICK_BUILD_NUMBER: text })).toThrow(/whole number/);
    },
  );

  it('gives both systems the same number', () => {
    const config = appConfig({ config: {} } as never);
    expect(config.android?.versionCode).toBeUndefined();
    const numbered = appConfigFor(
      {},
      { TARNWICK_BUILD: 'development', TARNWICK_BUILD_NUMBER: '42' },
    );
    // Android takes the value as a number and iOS as a string, so the same 42 is compared in two
    // types.
    expect(numbered.android?.versionCode).toBe(42);
    expect(numbered.ios?.buildNumber).toBe('42');
  });
});
