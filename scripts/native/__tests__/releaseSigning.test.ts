import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addReleaseSigning } = require('../../../plugins/withReleaseSigning.js') as {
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
    expect(gradle).toMatch(/release\s*\{[^{}]*signingConfig signingConfigs\.release/);
    expect(gradle).toMatch(/debug\s*\{\s*signingConfig signingConfigs\.debug/);
    expect(gradle).toContain('System.getenv(name) ?: findProperty(name)');
    // No password or key path is written into the project.
    expect(gradle).not.toMatch(/storePassword '(?!android)/);
  });

  it('is idempotent and fails loudly on a template it does not know', () => {
    const once = addReleaseSigning(TEMPLATE);
    expect(addReleaseSigning(once)).toBe(once);
    expect(() => addReleaseSigning('android { }')).toThrow(/could not find the signing configs/);
  });

  it('is applied by the app config', () => {
    const config = readFileSync(path.join(__dirname, '..', '..', '..', 'app.config.ts'), 'utf8');
    expect(config).toContain("'./plugins/withReleaseSigning.js'");
  });
});
