// Metro's transform cache is keyed by the sources and the transformer's options, not by the
// environment; but the app config, settings included, is inlined into the bundle when a file
// is transformed (process.env.APP_MANIFEST). A build with other settings must therefore miss
// the cache of the last one, or it ships that build's settings.
const { createHash } = require('node:crypto');

// Production exports leave out what no module imports: the unused exports of ES modules and
// the modules only they needed (most of @noble/curves' ed25519 file, among others). Expo
// reads these when it bundles, after loading this file, so every export takes them: `expo
// export`, and `expo export:embed` in the Gradle and Xcode release builds. Development
// bundles are not optimised either way. An explicit "0" in the environment turns it off, to
// compare.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { withLeftOut } = require('./metro/leftOut');

const config = getDefaultConfig(__dirname);

/** A short fingerprint of the app config as this environment evaluates it. */
function appConfigFingerprint(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, skipPlugins: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

// The browser build's Chinese subset font is a file the bundle points at, as pictures are.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// React Native's parts that no screen of this app uses stay out of the phone bundles.
config.resolver.resolveRequest = withLeftOut(config.resolver.resolveRequest);

// On the phones every import is evaluated where it is first used, not when its file loads: a
// later start never evaluates the consent dialog, the welcome screen or the update dialog, and
// a first start evaluates them only when they show. The browser build splits them off with
// import() instead (the `.web` files beside them).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform !== 'web' },
  };
};

// After tree shaking, Expo transforms each module again and keeps at its top every import of a
// module from which a file marked as having side effects can be reached (expo's and
// expo-modules-core's polyfills, which nearly every module reaches through React Native or an
// Expo module), so `inlineRequires` above inlined almost nothing. Those files run once, from the
// entry, before any app code; delaying another module's import cannot move them. So on the
// phones that last transform sees no module as having side effects, and imports are inlined by
// Metro's own rule, as in a build without tree shaking: bare imports and the names in
// `transformer.nonInlinedRequires` stay where they are. Tree shaking itself (which keeps a bare
// import of such a file) still sees the marks, and they are put back afterwards.
const {
  withSerializerPlugins,
} = require('@expo/metro-config/build/serializer/withExpoSerializers');
const {
  treeShakeSerializer,
} = require('@expo/metro-config/build/serializer/treeShakeSerializerPlugin');
const {
  reconcileTransformSerializerPlugin,
} = require('@expo/metro-config/build/serializer/reconcileTransformSerializerPlugin');
const {
  serverPreludeSerializerPlugin,
  environmentVariableSerializerPlugin,
} = require('@expo/metro-config/build/serializer/environmentVariableSerializerPlugin');
const { env: expoEnv } = require('@expo/metro-config/build/env');

async function reconcileWithInlineRequires(entryPoint, preModules, graph, options) {
  if (graph.transformOptions.platform === 'web') {
    return reconcileTransformSerializerPlugin(entryPoint, preModules, graph, options);
  }
  const marks = new Map();
  for (const module of graph.dependencies.values()) {
    marks.set(module, module.sideEffects);
    module.sideEffects = false;
  }
  try {
    return await reconcileTransformSerializerPlugin(entryPoint, preModules, graph, options);
  } finally {
    for (const [module, mark] of marks) module.sideEffects = mark;
  }
}

// The serializer Expo's getDefaultConfig builds (withExpoSerializers), with that last step
// replaced.
config.serializer.customSerializer = null;
withSerializerPlugins(config, [
  serverPreludeSerializerPlugin,
  expoEnv.EXPO_NO_CLIENT_ENV_VARS ? null : environmentVariableSerializerPlugin,
  treeShakeSerializer,
  reconcileWithInlineRequires,
]);

config.cacheVersion = `${config.cacheVersion ?? ''}+config-${appConfigFingerprint(__dirname)}`;

module.exports = config;
