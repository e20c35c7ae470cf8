// Metro: Expo's defaults, with the app's public config in the transform cache key.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build writes the app's public config, every setting included, into the code of
// expo-constants. Metro's transform cache does not count it, so without this key a build
// after a change of settings (a preview build after a release one, say) reuses the old
// settings, and the bytes of a build depend on what was built before it.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.transformer = {
  ...config.transformer,
  appConfigHash: createHash('sha256').update(JSON.stringify(exp)).digest('hex'),
};

module.exports = config;
