// What a store build will contain, read off the projects that `expo prebuild` generates. Each
// check returns the problems it found as sentences; an empty list passes.

/** One `<uses-permission>` element of a manifest. */
export interface PermissionEntry {
  name: string;
  /** `tools:node="remove"`: the app strikes the library's declaration from the merged manifest. */
  remove: boolean;
  maxSdkVersion?: string;
}

const ATTRIBUTE = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name = '', value = ''] of tag.matchAll(ATTRIBUTE)) attributes[name] = value;
  return attributes;
}

/** Every element named `name` with its attributes, comments left out. */
function elements(xml: string, name: string): Record<string, string>[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const pattern = new RegExp(`<${name}\\b([^>]*?)/?>`, 'g');
  return [...text.matchAll(pattern)].map((match) => attributesOf(match[1] ?? ''));
}

/** The permissions an Android manifest declares (both `uses-permission` forms). */
export function permissionsOf(manifestXml: string): PermissionEntry[] {
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    elements(manifestXml, tag)
      .filter((attributes) => attributes['android:name'])
      .map((attributes) => ({
        name: attributes['android:name'] ?? '',
        remove: attributes['tools:node'] === 'remove',
        ...(attributes['android:maxSdkVersion']
          ? { maxSdkVersion: attributes['android:maxSdkVersion'] }
          : {}),
      })),
  );
}

/**
 * The permissions of the merged manifest, as Gradle's merger computes them for these two
 * rules: a library's declaration joins the app's, and the app's `tools:node="remove"` strikes
 * a name from every manifest.
 */
export function mergedPermissions(
  app: PermissionEntry[],
  libraries: PermissionEntry[][],
): string[] {
  const removed = new Set(app.filter((entry) => entry.remove).map((entry) => entry.name));
  const declared = [...app.filter((entry) => !entry.remove), ...libraries.flat()]
    .map((entry) => entry.name)
    .filter((name) => !removed.has(name));
  return [...new Set(declared)].sort();
}

/** The merged list against the committed one, whose every entry must give a reason. */
export function comparePermissions(
  merged: readonly string[],
  committed: Readonly<Record<string, string>>,
): string[] {
  const problems: string[] = [];
  for (const name of merged) {
    if (!Object.hasOwn(committed, name)) {
      problems.push(
        `${name} is declared but not in the committed list (block it or give its reason)`,
      );
    }
  }
  for (const [name, reason] of Object.entries(committed)) {
    if (!merged.includes(name)) problems.push(`${name} is in the committed list but not declared`);
    if (!reason.trim()) problems.push(`${name} has no reason in the committed list`);
  }
  return problems;
}

type Plist = Record<string, unknown>;

/** Deep equality of plain JSON-like values, order of object keys aside. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i]))
    );
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const keysA = Object.keys(a).sort();
    const keysB = Object.keys(b).sort();
    return (
      sameValue(keysA, keysB) &&
      keysA.every((key) => sameValue((a as Plist)[key], (b as Plist)[key]))
    );
  }
  return a === b;
}

/** The generated privacy manifest holds exactly what the app config declares, and no tracking. */
export function checkPrivacyManifest(generated: Plist | undefined, expected: Plist): string[] {
  if (!generated) return ['the iOS project has no PrivacyInfo.xcprivacy of the app'];
  const problems: string[] = [];
  if (generated.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking is not false');
  const collected = generated.NSPrivacyCollectedDataTypes;
  if (!Array.isArray(collected) || collected.length === 0) {
    problems.push('the privacy manifest declares no collected data types');
  } else {
    for (const item of collected as Plist[]) {
      if (item.NSPrivacyCollectedDataTypeTracking !== false) {
        problems.push(`${String(item.NSPrivacyCollectedDataType)} is marked as used for tracking`);
      }
    }
  }
  const apis = generated.NSPrivacyAccessedAPITypes;
  if (!Array.isArray(apis) || apis.length === 0) {
    problems.push('the privacy manifest gives no required-reason APIs');
  }
  if (!sameValue(generated, expected)) {
    problems.push('the generated privacy manifest differs from the app config');
  }
  return problems;
}

/** ATS on: no arbitrary loads and no domain exceptions that allow plain HTTP. */
export function checkTransportSecurity(infoPlist: Plist): string[] {
  const ats = infoPlist.NSAppTransportSecurity as Plist | undefined;
  if (!ats) return [];
  const problems: string[] = [];
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) problems.push(`App Transport Security: ${key} is on`);
  }
  if (ats.NSExceptionDomains) problems.push('App Transport Security has domain exceptions');
  return problems;
}

/** Plain HTTP allowed in the debug manifest only, never in the main one that release builds use. */
export function checkCleartext(mainManifestXml: string): string[] {
  const application = elements(mainManifestXml, 'application')[0] ?? {};
  return application['android:usesCleartextTraffic'] === 'true'
    ? ['the main Android manifest allows cleartext traffic (debug builds only)']
    : [];
}

/** Lines of prebuild's output that are warnings ("» android: …"). */
export function prebuildWarnings(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»') || /\bwarn(ing)?\b/i.test(line));
}

/** Raw pixels as sharp gives them with `ensureAlpha().raw()`. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

/**
 * A notification icon that Android draws as meant: white on transparency, with both a shape
 * and some room around it. A coloured or opaque picture becomes a white blob.
 */
export function checkSilhouette(image: RawImage, name: string): string[] {
  const { data, channels } = image;
  if (channels !== 4) return [`${name} has no alpha channel`];
  let shape = 0;
  let clear = 0;
  let coloured = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3];
    if (alpha === 0) {
      clear++;
      continue;
    }
    shape++;
    if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
  }
  const problems: string[] = [];
  if (coloured > 0) problems.push(`${name} has ${coloured} pixels that are not white`);
  if (shape === 0) problems.push(`${name} is empty`);
  if (clear === 0) problems.push(`${name} has no transparent pixels: it shows as a square`);
  return problems;
}

/** Android 8+ launcher icon: an adaptive icon with its own foreground and background layers. */
export function checkAdaptiveIcon(launcherXml: string | undefined): string[] {
  if (!launcherXml)
    return ['there is no adaptive launcher icon (mipmap-anydpi-v26/ic_launcher.xml)'];
  const problems: string[] = [];
  for (const layer of ['foreground', 'background']) {
    if (elements(launcherXml, layer).length === 0)
      problems.push(`the adaptive icon has no ${layer}`);
  }
  return problems;
}

/** The hosts of the verified https filters of an Android manifest, sorted. */
export function verifiedLinkHosts(manifestXml: string): string[] {
  const filters = [...manifestXml.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const hosts = filters
    .filter(([, attributes = '']) => attributesOf(attributes)['android:autoVerify'] === 'true')
    .flatMap(([, , body = '']) =>
      elements(body, 'data')
        .map((data) => (data['android:scheme'] === 'https' ? data['android:host'] : undefined))
        .filter((host): host is string => Boolean(host)),
    );
  return [...new Set(hosts)].sort();
}

/** The `key = "value";` pairs of an iOS .strings file. */
export function parseStrings(text: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const [, key = '', value = ''] of text.matchAll(
    /^\s*"?([\w.]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm,
  )) {
    pairs[key] = value.replace(/\\(.)/g, '$1');
  }
  return pairs;
}

/** Two lists with the same members, as a problem sentence when they differ. */
export function sameMembers(what: string, actual: readonly string[], expected: readonly string[]) {
  const a = [...actual].sort();
  const b = [...expected].sort();
  return sameValue(a, b) ? [] : [`${what}: ${a.join(', ') || 'none'}, expected ${b.join(', ')}`];
}
