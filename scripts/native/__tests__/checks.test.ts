/*
 * Tests the native project checks in two ways. Hand-written manifests, property lists, pixels and
 * CLI output show what each tested check accepts and refuses. The same functions then run on the
 * project's own app config, icons, release notes and installed libraries, so a new package or a
 * config edit can fail a test without a native build. The two manifest texts and the evaluated
 * config are shared by several tests and are not changed by them.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import appConfig, { ANDROID_PERMISSIONS, PRIVACY_MANIFEST } from '../../../app.config';
import {
  checkAdaptiveIcon,
  checkCleartext,
  checkPrivacyManifest,
  checkSilhouette,
  checkTransportSecurity,
  comparePermissions,
  mergedPermissions,
  parseStrings,
  permissionsOf,
  prebuildWarnings,
  verifiedLinkHosts,
} from '../checks';
import { libraryManifests } from '../libraries';

const root = path.join(__dirname, '..', '..', '..');
/**
 * Evaluated once with an empty base config, so the values tested below are those app.config
 * supplies itself. The cast stands in for the rest of the context Expo would pass.
 */
const config = appConfig({ config: {} } as never);

/**
 * Describes just the path through the CLI's JSON that the permission test reads. The permission
 * list is optional because a manifest may declare none.
 */
interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } } };
    };
  };
}

/**
 * Each entry covers one parsing case: a plain permission, one inside a comment, one marked for
 * removal, one spread over lines with a max SDK, and two link filters of which just the first is
 * verified.
 */
const APP_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <!-- <uses-permission android:name="android.permission.COMMENTED_OUT"/> -->
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission
      android:name="android.permission.WRITE_EXTERNAL_STORAGE"
      android:maxSdkVersion="32" />
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity">
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="tarnwick.com"/>
        <data android:scheme="https" android:host="www.tarnwick.com"/>
      </intent-filter>
      <intent-filter>
        <data android:scheme="https" android:host="unverified.example"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

/**
 * Declares the CAMERA permission that the app manifest removes, and one permission in the sdk-23
 * element form.
 */
const LIBRARY = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission
    android:name="android.permission.CAMERA" />
  <uses-permission-sdk-23 android:name="android.permission.ACCESS_WIFI_STATE"/>
</manifest>`;

describe('the merged Android permissions', () => {
  it('reads both element forms across lines, skips comments and keeps the max SDK', () => {
    // The commented-out permission is missing here, and the removed one stays in the list with its
    // flag, because the merge needs to know what to strike.
    expect(permissionsOf(APP_MANIFEST)).toEqual([
      { name: 'android.permission.INTERNET', remove: false },
      { name: 'android.permission.CAMERA', remove: true },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', remove: false, maxSdkVersion: '32' },
    ]);
  });

  it("adds the libraries' declarations and strikes what the app removes from all of them", () => {
    const merged = mergedPermissions(permissionsOf(APP_MANIFEST), [permissionsOf(LIBRARY)]);
    // CAMERA is gone although the library declares it: a removal in the app manifest applies to
    // the libraries too. The result is in alphabetical order, with the library's ACCESS_WIFI_STATE
    // before the app's own entries.
    expect(merged).toEqual([
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  // A reason of two spaces counts as empty. The last row uses a name every plain object inherits:
  // a simple lookup of 'constructor' in {} finds a function, so the comparison has to look at own
  // keys.
  it.each<[string, string[], Record<string, string>, RegExp[]]>([
    ['equal lists', ['a.B'], { 'a.B': 'why' }, []],
    ['one more declared', ['a.B', 'a.C'], { 'a.B': 'why' }, [/a\.C is declared but not/]],
    ['one listed but gone', [], { 'a.B': 'why' }, [/a\.B is in the committed list but not/]],
    ['a reason left empty', ['a.B'], { 'a.B': '  ' }, [/a\.B has no reason/]],
    ['a prototype name', ['constructor'], {}, [/constructor is declared but not/]],
  ])('compares with the committed list: %s', (_, merged, committed, expected) => {
    const problems = comparePermissions(merged, committed);
    // The count is checked first, so a surplus problem fails the test even when the expected ones
    // are all present.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  // What Gradle will merge for the store build: the generated manifest (the template's
  // declarations with the app config's blocks) and every linked library's.
  it('equals the committed list, each with a reason, for the libraries installed here', () => {
    // Introspection evaluates the config and its plugins and prints the resulting manifest without
    // writing native projects. The CLI runs as a separate process, which is why the test has a
    // longer timeout; a non-zero exit throws.
    const introspected = JSON.parse(
      execFileSync(
        process.execPath,
        [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
        {
          cwd: root,
          encoding: 'utf8',
          env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
          maxBuffer: 64 * 1024 * 1024,
        },
      ),
    ) as Introspected;
    const entries = introspected._internal.modResults.android.manifest.manifest['uses-permission'];
    // Converts the parsed XML attributes to the shape permissionsOf returns, so both sources can
    // go through the same merge.
    const app = (entries ?? []).map(({ $ }) => ({
      name: $['android:name'] ?? '',
      remove: $['tools:node'] === 'remove',
    }));
    const libraries = [...libraryManifests(root).values()].map((file) =>
      permissionsOf(readFileSync(file, 'utf8')),
    );
    expect(comparePermissions(mergedPermissions(app, libraries), ANDROID_PERMISSIONS)).toEqual([]);
  }, 60_000);

  it('finds the manifests of libraries that come in through other packages too', () => {
    const names = [...libraryManifests(root).keys()];
    // Asks for these names among others, so installing another library does not break the test.
    expect(names).toEqual(
      expect.arrayContaining([
        'expo-notifications',
        '@react-native-community/netinfo',
        'expo-modules-core',
      ]),
    );
  });
});

describe('the privacy manifest', () => {
  it('is what the app config gives iOS, and it passes', () => {
    // Comparing the config with the exported constant shows that the manifest the checks expect is
    // also the one handed to iOS.
    expect(config.ios?.privacyManifests).toEqual(PRIVACY_MANIFEST);
    expect(checkPrivacyManifest(PRIVACY_MANIFEST, PRIVACY_MANIFEST)).toEqual([]);
  });

  it('declares the push device id, the user id and usage analytics, none for tracking', () => {
    const types = PRIVACY_MANIFEST.NSPrivacyCollectedDataTypes.map(
      (item) => item.NSPrivacyCollectedDataType,
    );
    // The sort works on the new array from map, so the shared manifest keeps its order. Comparing
    // the full list means a newly collected data type fails here until it is added.
    expect(types.sort()).toEqual([
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypeProductInteraction',
      'NSPrivacyCollectedDataTypeUserID',
    ]);
  });

  it('is written down for the stores in docs/release.md', () => {
    const release = readFileSync(path.join(root, 'docs', 'release.md'), 'utf8');
    for (const item of PRIVACY_MANIFEST.NSPrivacyCollectedDataTypes) {
      expect(release).toContain(item.NSPrivacyCollectedDataType);
    }
    // The first reason code of each API entry is looked up in the document; further codes in the
    // same entry would not be.
    for (const api of PRIVACY_MANIFEST.NSPrivacyAccessedAPITypes) {
      expect(release).toContain(api.NSPrivacyAccessedAPITypeReasons[0]);
    }
    for (const permission of Object.keys(ANDROID_PERMISSIONS))
      expect(release).toContain(permission);
  });

  // Each row spreads the real manifest and changes one thing, so the named problem comes from that
  // change. The committed manifest stays the reference on the other side.
  it.each<[string, Record<string, unknown> | undefined, RegExp]>([
    ['missing', undefined, /no PrivacyInfo/],
    [
      'tracking on',
      { ...PRIVACY_MANIFEST, NSPrivacyTracking: true },
      /NSPrivacyTracking is not false/,
    ],
    ['nothing collected', { ...PRIVACY_MANIFEST, NSPrivacyCollectedDataTypes: [] }, /no collected/],
    [
      'no API reasons',
      { ...PRIVACY_MANIFEST, NSPrivacyAccessedAPITypes: [] },
      /no required-reason/,
    ],
    [
      'a data type used for tracking',
      {
        ...PRIVACY_MANIFEST,
        NSPrivacyCollectedDataTypes: [
          {
            ...PRIVACY_MANIFEST.NSPrivacyCollectedDataTypes[0],
            NSPrivacyCollectedDataTypeTracking: true,
          },
        ],
      },
      /DeviceID is marked as used for tracking/,
    ],
    [
      'not what the config says',
      { ...PRIVACY_MANIFEST, NSPrivacyTrackingDomains: ['x.example'] },
      /differs/,
    ],
  ])('refuses a manifest that is %s', (_, generated, expected) => {
    // A single change can break several rules at once, for example tracking switched on also
    // differs from the config. Joining the problems lets the pattern match whichever line holds
    // it.
    expect(checkPrivacyManifest(generated, PRIVACY_MANIFEST).join('\n')).toMatch(expected);
  });
});

describe('transport security', () => {
  // The number is the count of problems expected. Local networking, which the template allows, is
  // accepted, and so is a missing key; one domain exception is refused even when its settings are
  // empty.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'the template',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true } },
      0,
    ],
    ['no ATS key at all', {}, 0],
    ['arbitrary loads', { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } }, 1],
    [
      'web content loads',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoadsInWebContent: true } },
      1,
    ],
    [
      'a domain exception',
      { NSAppTransportSecurity: { NSExceptionDomains: { 'a.example': {} } } },
      1,
    ],
  ])('iOS: %s', (_, info, count) => {
    expect(checkTransportSecurity(info)).toHaveLength(count);
  });

  // Leaving the attribute out and setting it to false both pass; just an explicit true is a
  // problem.
  it.each([
    ['<manifest><application android:name=".A"/></manifest>', 0],
    ['<manifest><application android:usesCleartextTraffic="false"/></manifest>', 0],
    [
      '<manifest><application android:name=".A" android:usesCleartextTraffic="true"></application></manifest>',
      1,
    ],
  ])('Android main manifest %#', (xml, count) => {
    expect(checkCleartext(xml)).toHaveLength(count);
  });
});

describe('icons', () => {
  // Prepares an image as native-check does: raw pixels with an alpha channel, plus width, height
  // and channel count.
  const raw = async (file: string) => {
    const { data, info } = await sharp(file)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, ...info };
  };
  // Plugins are listed either as a bare name or as a name with options. The icon path sits in the
  // options, so bare names are skipped.
  const plugin = (config.plugins ?? []).find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-notifications',
  ) as [string, { icon: string }];

  it('gives Android a notification icon that is a white silhouette on transparency', async () => {
    const icon = path.join(root, plugin[1].icon);
    expect(checkSilhouette(await raw(icon), 'icon')).toEqual([]);
  });

  it('refuses the coloured start logo as a notification icon', async () => {
    const logo = path.join(root, 'src', 'assets', 'images', 'start_logo.png');
    // Proves that the check looks at colour on a real image, so that a pass for the icon above
    // means something.
    expect(checkSilhouette(await raw(logo), 'logo').join()).toMatch(/not white/);
  });

  it.each<[string, number[], RegExp]>([
    ['opaque white', [255, 255, 255, 255], /no transparent/],
    ['clear only', [0, 0, 0, 0], /empty/],
  ])('refuses an icon that is %s', (_, pixel, expected) => {
    // Sixteen bytes make a 2 by 2 image with four channels. The index modulo 4 repeats the one
    // pixel: bytes 0 to 3 are the first, 4 to 7 the second, and so on.
    const data = new Uint8Array(16).map((__, i) => pixel[i % 4] ?? 0);
    expect(checkSilhouette({ data, width: 2, height: 2, channels: 4 }, 'x').join()).toMatch(
      expected,
    );
  });

  it('gives Android an adaptive launcher icon with its layers from the repository', () => {
    const adaptive = config.android?.adaptiveIcon;
    expect(adaptive?.foregroundImage).toMatch(/^\.\/src\/assets\/images\//);
    // Either a background image or a plain colour is enough.
    expect(adaptive?.backgroundImage ?? adaptive?.backgroundColor).toBeTruthy();
    // A missing icon file is passed as undefined and reported as one problem, matching what the
    // read helper in native-check gives for it.
    expect(checkAdaptiveIcon(undefined)).toEqual([expect.stringMatching(/no adaptive/)]);
    expect(
      checkAdaptiveIcon(
        '<adaptive-icon><foreground android:drawable="@mipmap/f"/></adaptive-icon>',
      ),
    ).toEqual(['the adaptive icon has no background']);
  });
});

describe('reading the generated projects', () => {
  it('takes the hosts of verified filters only', () => {
    // The host unverified.example sits in a filter without autoVerify, so it must not be returned.
    expect(verifiedLinkHosts(APP_MANIFEST)).toEqual(['tarnwick.com', 'www.tarnwick.com']);
  });

  it('reads .strings files with escapes and Chinese text', () => {
    // The doubled backslashes put a single one into the text, so the parser sees \" and has to
    // return a plain quote. The trailing comment must not produce an entry.
    expect(
      parseStrings('"NSCameraUsageDescription" = "用 \\"相机\\"";\nNSOther = "b";\n/* c */'),
    ).toEqual({ NSCameraUsageDescription: '用 "相机"', NSOther: 'b' });
  });

  it('counts prebuild warnings, not its progress lines', () => {
    const output =
      '- Creating native directories\n✔ Finished prebuild\n» android: userInterfaceStyle: Install expo-system-ui';
    // Of the three lines just the one that starts with » is kept; the progress lines with a dash
    // or a tick are dropped.
    expect(prebuildWarnings(output)).toEqual([
      '» android: userInterfaceStyle: Install expo-system-ui',
    ]);
  });
});
