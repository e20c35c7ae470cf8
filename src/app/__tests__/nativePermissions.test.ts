/*
 * Checks permissions, usage texts and link handling at two levels. The first group inspects the
 * object that app.config returns; the second runs the Expo CLI to obtain the native project
 * settings after config plugins have been applied, and reads the part for the current platform. On
 * Android the resulting intent filters are matched against sample links by a small emulation of
 * the system's rules.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Platform } from 'react-native';

import appConfig, { BLOCKED_ANDROID_PERMISSIONS, USAGE_TEXTS } from '../../../app.config';

const root = path.join(__dirname, '..', '..', '..');
const config = appConfig({ config: {} } as never);
const isIOS = Platform.OS === 'ios';

/**
 * Used twice: as permissions the config must block, and as ones the generated manifest must mark
 * for removal.
 */
const MEDIA_READS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

describe('permissions and usage texts in the resolved config', () => {
  it('gives iOS a camera text and an add-only photo text, in English and Chinese, and nothing else', () => {
    const plist = config.ios?.infoPlist ?? {};
    const usageKeys = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    expect(usageKeys.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]);
    expect(config.locales).toEqual({
      en: { ios: USAGE_TEXTS.en },
      'zh-Hans': { ios: USAGE_TEXTS['zh-Hans'] },
    });
    for (const texts of Object.values(USAGE_TEXTS)) {
      // Both languages must carry exactly the keys found in the plist, so a text added in one
      // place alone fails here.
      expect(Object.keys(texts).sort()).toEqual(usageKeys.sort());
      for (const text of Object.values(texts)) {
        expect(text.trim()).not.toBe('');
        // The strings file is written without escaping.
        expect(text).not.toMatch(/["\\\n]/);
      }
    }
    // Looks for at least one Chinese character, which catches English text copied into the Chinese
    // entry.
    expect(USAGE_TEXTS['zh-Hans'].NSCameraUsageDescription).toMatch(/[\u4e00-\u9fff]/);
  });

  it('blocks the media-library reads the libraries declare, and the camera and microphone', () => {
    expect(config.android?.blockedPermissions).toEqual(expect.arrayContaining(MEDIA_READS));
    expect(BLOCKED_ANDROID_PERMISSIONS).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']),
    );
    // The config requests nothing itself; an absent list counts as empty.
    expect(config.android?.permissions ?? []).toEqual([]);
  });
});

/**
 * An XML element in parsed form, with its attributes gathered under "$".
 */
type Attributes = { $: Record<string, string> };

interface IntentFilter {
  $?: Record<string, string>;
  action?: Attributes[];
  category?: Attributes[];
  data?: Attributes[];
}

/**
 * The slice of the CLI's JSON output that the tests read. It is asserted by a cast, not validated.
 */
interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: Attributes[];
            application: { activity: { 'intent-filter'?: IntentFilter[] }[] }[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * Runs the Expo CLI in a child process from the project root, offline and non-interactive, and
 * parses what it prints. The output buffer is raised to 64 MiB because exceeding the limit makes
 * execFile fail.
 */
function introspect(): Promise<Introspected> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
      {
        cwd: root,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout) => {
        if (error) return reject(error);
        // An exception thrown inside this callback would not reject the promise by itself, so a
        // parse error is passed on by hand.
        try {
          resolve(JSON.parse(stdout) as Introspected);
        } catch (parseError) {
          reject(parseError);
        }
      },
    );
  });
}

/**
 * Whether an Android intent filter takes a VIEW of this link, as the system matches one: the
 * schemes, hosts and paths of all its data elements are pooled, and a filter with no path
 * attribute takes every path.
 */
function takesLink(filter: IntentFilter, link: string): boolean {
  const url = new URL(link);
  // The protocol includes its colon, so "https:" becomes "https" before it is compared with the
  // manifest.
  const scheme = url.protocol.slice(0, -1);
  const actions = (filter.action ?? []).map((a) => a.$['android:name']);
  if (!actions.includes('android.intent.action.VIEW')) return false;
  const data = (filter.data ?? []).map((d) => d.$);
  if (!data.some((d) => d['android:scheme'] === scheme)) return false;
  // Data elements without a host are dropped. If none names one, the filter accepts any host;
  // otherwise the link's host must be in the list.
  const hosts = data.map((d) => d['android:host']).filter(Boolean);
  if (hosts.length > 0 && !hosts.includes(url.hostname)) return false;
  const literal = data.map((d) => d['android:path']).filter(Boolean);
  const prefixes = data.map((d) => d['android:pathPrefix']).filter(Boolean) as string[];
  const patterns = data.map((d) => d['android:pathPattern'] ?? d['android:pathAdvancedPattern']);
  // Throws instead of answering false, so a filter using patterns cannot pass unnoticed as one
  // that does not match.
  if (patterns.some(Boolean)) throw new Error('path patterns are not emulated here');
  if (literal.length + prefixes.length === 0) return true;
  // Android matches the path of a custom-scheme link like tarnwick://list as "" here.
  const path = url.pathname;
  // A prefix is compared by characters, not by path segments: "/list" would take "/list/detail/7"
  // and also "/listing".
  return literal.includes(path) || prefixes.some((prefix) => path.startsWith(prefix));
}

// Each system reads its own generated project: what the stores will see.
describe(`the generated ${Platform.OS} project`, () => {
  let generated: Introspected;
  // Loaded once and shared by the tests below. The limit is raised to 60 seconds because a whole
  // CLI process has to start and finish.
  beforeAll(async () => {
    generated = await introspect();
  }, 60_000);

  if (isIOS) {
    it('asks for the camera and for adding photos only: no library read, no Face ID, no microphone', () => {
      const plist = generated._internal.modResults.ios.infoPlist;
      const usage = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
      expect(usage.sort()).toEqual([
        'NSCameraUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ]);
      expect(plist.NSCameraUsageDescription).toBe(USAGE_TEXTS.en.NSCameraUsageDescription);
    });
  } else {
    it('declares no media read, no camera and no microphone; saving keeps storage writes below Android 13', () => {
      const entries =
        generated._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
      // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so
      // it does not count as declared.
      const declared = entries
        .filter((entry) => entry.$['tools:node'] !== 'remove')
        .map((entry) => entry.$);
      const names = declared.map((entry) => entry['android:name']);
      for (const name of [
        ...MEDIA_READS,
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
      ]) {
        expect(names).not.toContain(name);
      }
      const removed = entries
        .filter((entry) => entry.$['tools:node'] === 'remove')
        .map((entry) => entry.$['android:name']);
      // Removed from the merged manifest too, where the libraries' own manifests add them.
      expect(removed).toEqual(expect.arrayContaining(MEDIA_READS));
      const write = declared.find(
        (entry) => entry['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
      );
      // Android 13 is API level 33, so a maximum of 32 limits the write permission to earlier
      // systems.
      expect(write?.['android:maxSdkVersion']).toBe('32');
    });

    it.each<[string, boolean]>([
      ['https://www.tarnwick.com/', true],
      ['https://tarnwick.cn/list/detail/7?from=mail', true],
      ['https://www.tarnwick.net/my/orders', true],
      ['https://www.tarnwick.com/deal/paymentSucc?orderId=7', true],
      ['https://www.tarnwick.com/message', true],
      ['tarnwick://list/detail/7', true],
      ['https://www.tarnwick.com/download', false],
      ['https://www.tarnwick.com/download/tarnwick-2.2.0.apk', false],
      ['https://tarnwick.cn/downloads?v=2.2.0', false],
      ['https://www.tarnwick.com/help', false],
      ['https://evil.example/list', false],
    ])('the manifest sends %s to the app: %s', (link, app) => {
      const filters =
        generated._internal.modResults.android.manifest.manifest.application[0]!.activity.flatMap(
          (activity) => activity['intent-filter'] ?? [],
        );
      // One matching filter on any activity is enough to send the link to the app. A row expecting
      // false therefore requires that no filter matches.
      const taking = filters.filter((filter) => takesLink(filter, link));
      expect(taking.length > 0).toBe(app);
      // A site link the app takes is one the system verified for it, never a chooser.
      if (link.startsWith('https:') && app) {
        expect(taking.every((f) => f.$?.['android:autoVerify'] === 'true')).toBe(true);
      }
    });
  }
});
