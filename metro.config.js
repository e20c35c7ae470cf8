// Metro's transform cache is keyed by the sources and the transformer's options, not by the
// environment; but the app config, settings included, is inlined into the bundle when a file
// is transformed (expo-constants' manifest). A build with other settings must therefore miss
// the cache of the last one, or it ships that build's settings.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** A short fingerprint of the app config as this environment evaluates it. */
function appConfigFingerprint(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, skipPlugins: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

// The browser build's Chinese subset font is a file the bundle points at, as pictures are.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

config.cacheVersion = `${config.cacheVersion ?? ''}+config-${appConfigFingerprint(__dirname)}`;

module.exports = config;
