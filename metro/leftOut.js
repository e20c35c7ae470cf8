// React Native parts that the phone bundles leave out. React Native's index (and Animated's, and
// the list package's) exports every component through a getter that requires it, so each one is
// in every bundle, used or not, and tree shaking cannot see through a getter. This app shows no
// list, drawer or virtual view: on the phones those requires resolve to ./leftOutPart.js, which
// throws when the part is used. bundles:check fails if a module of the bundle names one of these
// exports, so a dependency that starts using one is found before it ships.
//
// The browser build has the same kind of leak in react-native-web: its Animated imports the
// animated FlatList and SectionList to put them on the object it exports, so the one Animated
// user (the action sheet, which animates a View) brings every list along. Those two imports take
// a browser stand-in (./leftOutWebPart.js); the rest of react-native-web is tree-shaken.
const path = require('node:path');

const reactNative = path.dirname(require.resolve('react-native/package.json'));
const virtualizedLists = path.dirname(
  require.resolve('@react-native/virtualized-lists/package.json', { paths: [reactNative] }),
);

/** Per requiring file, the requests that are left out, and the exports they stand behind. */
const LEFT_OUT = [
  {
    from: path.join(reactNative, 'index.js'),
    requests: {
      './Libraries/Lists/FlatList': ['FlatList'],
      './Libraries/Lists/SectionList': ['SectionList'],
      './Libraries/Lists/VirtualizedList': ['VirtualizedList'],
      './Libraries/Lists/VirtualizedSectionList': ['VirtualizedSectionList'],
      './Libraries/Components/DrawerAndroid/DrawerLayoutAndroid': ['DrawerLayoutAndroid'],
      './Libraries/PushNotificationIOS/PushNotificationIOS': ['PushNotificationIOS'],
      './src/private/components/virtualview/VirtualView': [
        'unstable_VirtualView',
        'VirtualViewMode',
      ],
      './src/private/components/virtualcollection/Virtual': ['unstable_VirtualArray'],
      './src/private/components/virtualcollection/VirtualCollectionView': [
        'unstable_createVirtualCollectionView',
      ],
      './src/private/components/virtualcollection/column/VirtualColumn': ['unstable_VirtualColumn'],
      './src/private/components/virtualcollection/column/VirtualColumnGenerator': [
        'unstable_VirtualColumnGenerator',
      ],
      './src/private/components/virtualcollection/row/VirtualRow': ['unstable_VirtualRow'],
      './src/private/components/virtualcollection/dom/getScrollParent': [
        'unstable_getScrollParent',
      ],
      './src/private/components/virtualcollection/FlingConstants': [
        'unstable_DEFAULT_INITIAL_NUM_TO_RENDER',
      ],
    },
  },
  {
    from: path.join(reactNative, 'Libraries', 'Animated', 'AnimatedExports.js'),
    requests: {
      './components/AnimatedFlatList': ['FlatList'],
      './components/AnimatedSectionList': ['SectionList'],
    },
  },
  {
    // Modal reads VirtualizedListContextResetter from this index, which stays.
    from: path.join(virtualizedLists, 'index.js'),
    requests: {
      './Lists/VirtualizedList': ['VirtualizedList'],
      './Lists/VirtualizedSectionList': ['VirtualizedSectionList'],
      './Lists/ViewabilityHelper': ['ViewabilityHelper'],
      './Lists/FillRateHelper': ['FillRateHelper'],
    },
  },
];

const reactNativeWeb = path.dirname(require.resolve('react-native-web/package.json'));

/** The same for the browser build: per importing file, the imports left out. */
const LEFT_OUT_WEB = [
  {
    from: path.join(reactNativeWeb, 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'),
    requests: {
      './components/AnimatedFlatList': ['FlatList'],
      './components/AnimatedSectionList': ['SectionList'],
    },
  },
];

const STAND_IN = require.resolve('./leftOutPart.js');
const WEB_STAND_IN = require.resolve('./leftOutWebPart.js');

/** The file a bundle takes for `request` from `origin`: a stand-in, or null for the usual. */
function leftOutFile(origin, request, platform) {
  const rules = platform === 'web' ? LEFT_OUT_WEB : LEFT_OUT;
  const rule = rules.find((entry) => entry.from === origin);
  if (!rule || !Object.hasOwn(rule.requests, request)) return null;
  return platform === 'web' ? WEB_STAND_IN : STAND_IN;
}

/** Metro's resolveRequest with the left-out parts, over `next` (another resolver, or Metro's). */
function withLeftOut(next) {
  return (context, request, platform) => {
    const file = leftOutFile(context.originModulePath, request, platform);
    if (file !== null) return { type: 'sourceFile', filePath: file };
    return (next ?? context.resolveRequest)(context, request, platform);
  };
}

/** Every export name that a left-out request stands behind. */
const LEFT_OUT_NAMES = [
  ...new Set(LEFT_OUT.flatMap((entry) => Object.values(entry.requests).flat())),
];

const PROJECT = path.dirname(path.dirname(STAND_IN));

/**
 * Where a phone bundle names a left-out export outside the files that define it, each as the
 * source and the text around it: empty when no module can reach a left-out part. `code` is the
 * bundle, `mapText` its sectioned source map (one section per module, as Metro writes it).
 */
function leftOutUses(code, mapText) {
  const { sections = [] } = JSON.parse(mapText);
  const lines = code.split('\n');
  const defining = new Set(LEFT_OUT.map((entry) => entry.from));
  const pattern = new RegExp(`(?<![\\w$])(?:${LEFT_OUT_NAMES.join('|')})(?![\\w$])`, 'g');
  const uses = [];
  sections.forEach((section, at) => {
    const source = section.map?.sources?.[0] ?? '';
    if (defining.has(path.join(PROJECT, source))) return;
    const end = sections[at + 1]?.offset.line ?? lines.length;
    const text = lines.slice(section.offset.line, end).join('\n');
    for (const match of text.matchAll(pattern)) {
      const around = text.slice(Math.max(0, match.index - 40), match.index + match[0].length + 40);
      uses.push(`${source}: ${around.replace(/\s+/g, ' ')}`);
    }
  });
  return uses;
}

module.exports = {
  LEFT_OUT,
  LEFT_OUT_NAMES,
  LEFT_OUT_WEB,
  STAND_IN,
  WEB_STAND_IN,
  leftOutFile,
  leftOutUses,
  withLeftOut,
};
