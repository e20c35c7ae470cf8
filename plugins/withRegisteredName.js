// The Expo templates start the component "main"; Tarnwick registers itself as "Tarnwick"
// (index.ts), so the generated native projects must ask for that name instead.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const REGISTERED_NAME = 'Tarnwick';

/** Rewrites the name the Android activity hands to React Native. */
function setAndroidComponentName(contents, language) {
  if (language === 'kt') {
    return contents.replace(
      /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/,
      `$1"${REGISTERED_NAME}"`,
    );
  }
  return contents.replace(
    /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/,
    `$1"${REGISTERED_NAME}"`,
  );
}

const SWIFT_START_CALL = /(withModuleName:\s*)"[^"]*"/;
const SWIFT_NAME_PROPERTY =
  /(var\s+reactNativeFactoryModuleName\s*:\s*String\s*\{\s*(?:return\s+)?)"[^"]*"/;
const SWIFT_FACTORY_FIELD =
  /^([ \t]*)var\s+reactNativeFactory\s*:\s*RCTReactNativeFactory\?[^\n]*\n/m;

/**
 * Sets the module name iOS starts. Older templates start React Native in the app delegate and
 * name the module in that call; the scene-based one starts it in SceneDelegate, which asks the
 * app delegate's `reactNativeFactoryModuleName` ("main" unless the app delegate declares it), so
 * the property goes in beside the factory the app delegate keeps.
 */
function setIosModuleName(contents, language) {
  if (language !== 'swift') {
    return contents.replace(/(self\.moduleName\s*=\s*)@"[^"]*"/, `$1@"${REGISTERED_NAME}"`);
  }
  if (SWIFT_START_CALL.test(contents)) {
    return contents.replace(SWIFT_START_CALL, `$1"${REGISTERED_NAME}"`);
  }
  if (SWIFT_NAME_PROPERTY.test(contents)) {
    return contents.replace(SWIFT_NAME_PROPERTY, `$1"${REGISTERED_NAME}"`);
  }
  return contents.replace(
    SWIFT_FACTORY_FIELD,
    (field, indent) =>
      `${field}\n${indent}var reactNativeFactoryModuleName: String { "${REGISTERED_NAME}" }\n`,
  );
}

/**
 * A mod callback that rewrites the native file's source with `set`, and fails the build when the
 * file has no component name to set.
 */
function registeredNameIn(file, set) {
  return (mod) => {
    const before = mod.modResults.contents;
    const after = set(before, mod.modResults.language);
    if (before === after && !after.includes(`"${REGISTERED_NAME}"`)) {
      throw new Error(`withRegisteredName: could not find the component name in ${file}`);
    }
    mod.modResults.contents = after;
    return mod;
  };
}

const withRegisteredName = (config) =>
  withAppDelegate(
    withMainActivity(config, registeredNameIn('MainActivity', setAndroidComponentName)),
    registeredNameIn('AppDelegate', setIosModuleName),
  );

module.exports = withRegisteredName;
module.exports.setAndroidComponentName = setAndroidComponentName;
module.exports.setIosModuleName = setIosModuleName;
