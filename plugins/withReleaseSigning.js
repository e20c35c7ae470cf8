// Release builds made on a developer's machine are signed with the upload key named by the
// environment (docs/release.md), never with the template's debug key. The build service signs
// with its own managed credentials and leaves these unset.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            // From the environment or ~/.gradle/gradle.properties; never kept in the repository.
            def env = { String name -> System.getenv(name) ?: findProperty(name) }
            if (env('TARNWICK_UPLOAD_STORE_FILE')) {
                storeFile file(env('TARNWICK_UPLOAD_STORE_FILE'))
                storePassword env('TARNWICK_UPLOAD_STORE_PASSWORD')
                keyAlias env('TARNWICK_UPLOAD_KEY_ALIAS')
                keyPassword env('TARNWICK_UPLOAD_KEY_PASSWORD')
            }
        }`;

const MARK = 'TARNWICK_UPLOAD_STORE_FILE';

/** Adds the release signing config and makes the release build type use it. */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const withConfig = gradle.replace(
    /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/,
    (debug) => `${debug}${RELEASE_SIGNING}`,
  );
  const withRelease = withConfig.replace(
    /(release\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  if (withConfig === gradle || withRelease === withConfig) {
    throw new Error('withReleaseSigning: could not find the signing configs in app/build.gradle');
  }
  return withRelease;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
