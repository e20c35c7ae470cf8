import { execFile } from 'node:child_process';
import path from 'node:path';
import { Platform } from 'react-native';

import appConfig, { BLOCKED_ANDROID_PERMISSIONS, USAGE_TEXTS } from '../../../app.config';

const root = path.join(__dirname, '..', '..', '..');
const config = appConfig({ config: {} } as never);
const isIOS = Platform.OS === 'ios';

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
      expect(Object.keys(texts).sort()).toEqual(usageKeys.sort());
      for (const text of Object.values(texts)) {
        expect(text.trim()).not.toBe('');
        // The strings file is written without escaping.
        expect(text).not.toMatch(/["\\\n]/);
      }
    }
    expect(USAGE_TEXTS['zh-Hans'].NSCameraUsageDescription).toMatch(/[\u4e00-\u9fff]/);
  });

  it('blocks the media-library reads the libraries declare, and the camera and microphone', () => {
    expect(config.android?.blockedPermissions).toEqual(expect.arrayContaining(MEDIA_READS));
    expect(BLOCKED_ANDROID_PERMISSIONS).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']),
    );
    expect(config.android?.permissions ?? []).toEqual([]);
  });
});

interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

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
        try {
          resolve(JSON.parse(stdout) as Introspected);
        } catch (parseError) {
          reject(parseError);
        }
      },
    );
  });
}

// Each system reads its own generated project: what the stores will see.
describe(`the generated ${Platform.OS} project`, () => {
  let generated: Introspected;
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
      expect(write?.['android:maxSdkVersion']).toBe('32');
    });
  }
});
