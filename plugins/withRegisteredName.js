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

/** Rewrites the module name the iOS app delegate starts. */
function setIosModuleName(contents, language) {
  if (language === 'swift') {
    return contents.replace(/(withModuleName:\s*)"[^"]*"/, `$1"${REGISTERED_NAME}"`);
  }
  return contents.replace(/(self\.moduleName\s*=\s*)@"[^"]*"/, `$1@"${REGISTERED_NAME}"`);
}

function assertChanged(before, after, file) {
  if (before === after && !after.includes(`"${REGISTERED_NAME}"`)) {
    throw new Error(`withRegisteredName: could not find the component name in ${file}`);
  }
}

const withRegisteredName = (config) => {
  config = withMainActivity(config, (mod) => {
    const before = mod.modResults.contents;
    const after = setAndroidComponentName(before, mod.modResults.language);
    assertChanged(before, after, 'MainActivity');
    mod.modResults.contents = after;
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    const before = mod.modResults.contents;
    const after = setIosModuleName(before, mod.modResults.language);
    assertChanged(before, after, 'AppDelegate');
    mod.modResults.contents = after;
    return mod;
  });
  return config;
};

module.exports = withRegisteredName;
module.exports.setAndroidComponentName = setAndroidComponentName;
module.exports.setIosModuleName = setIosModuleName;
