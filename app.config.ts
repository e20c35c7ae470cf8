import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type Environment = Record<string, string | undefined>;

/**
 * How script updates are signed, as expo-updates reads it: the id of the signing key and its
 * algorithm. docs/updates-signing.md says how the key is made and used.
 */
export const UPDATE_SIGNING_METADATA = { keyid: 'main', alg: 'rsa-v1_5-sha256' } as const;

/** The certificate that phone builds embed; its private key is the publisher's and never here. */
export const UPDATE_SIGNING_CERTIFICATE = './certs/update-signing.pem';

/** The preview's test certificate, whose private key is published: never one for a phone build. */
export const PREVIEW_UPDATE_CERTIFICATE = './preview/update-signing/test-certificate.pem';

const list = (value: string | undefined, fallback: string[]) =>
  value
    ? value
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
    : fallback;

/** The public half of the preview's test-only signing key (preview/routing/test-only-key.json). */
export const PREVIEW_ROUTING_PUBLIC_KEY = 'HPpJbd2wDf1rdnUAhnLkFThCU856qM7ao16I0UFzJ48=';

/**
 * What a build is for. Only the browser preview and development builds may fall back to the
 * preview's test keys and leave credentials empty; every other build is a release, and its
 * config refuses to be made without its own (docs/release.md, "Settings a release must set").
 */
export type BuildKind = 'browser-preview' | 'development' | 'release';
const BUILD_KINDS: readonly BuildKind[] = ['browser-preview', 'development', 'release'];

/**
 * The kind of the build that evaluates the config: a release unless it is told otherwise, so a
 * build that nobody labelled cannot ship the test keys. `TARNWICK_BUILD` names the kind (the
 * preview's build sets `browser-preview`, eas.json's development profile `development`); on the
 * build service `EAS_BUILD_PROFILE` counts too, and any profile but `development` is a release,
 * whatever `TARNWICK_BUILD` says.
 */
export function buildKindOf(env: Environment): BuildKind {
  const named = env.TARNWICK_BUILD?.trim();
  if (named && !(BUILD_KINDS as readonly string[]).includes(named)) {
    throw new Error(`TARNWICK_BUILD must be one of ${BUILD_KINDS.join(', ')}, not "${named}"`);
  }
  const profile = env.EAS_BUILD_PROFILE?.trim();
  if (profile && profile !== 'development') return 'release';
  if (!named) return profile ? 'development' : 'release';
  return named as BuildKind;
}

function readRepoFile(file: string): string {
  return readFileSync(path.join(__dirname, file), 'utf8');
}

/** Whether a setting is a base64 Ed25519 public key as the app reads it: 32 bytes, one spelling. */
function isRoutingKey(text: string): boolean {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === 32 && bytes.toString('base64') === text;
}

/** The certificate of a PEM text with an RSA key, as the update check needs; null otherwise. */
function rsaCertificateOf(pem: string): X509Certificate | null {
  try {
    const certificate = new X509Certificate(pem);
    return certificate.publicKey.asymmetricKeyType === 'rsa' ? certificate : null;
  } catch {
    return null;
  }
}

/**
 * What keeps this environment from making the config, one line per variable; empty when nothing
 * does. A key or certificate that is set must be well formed in every build (a mistyped one
 * would make a build that can never take a routing document or an update). A release also
 * needs its own routing key, push credentials, analytics token and updates address, and may not
 * trust the preview's certificate. The lines name variables, never their values.
 */
export function settingProblems(env: Environment): string[] {
  const problems: string[] = [];
  const kind = buildKindOf(env);
  const release = kind === 'release';
  const missing = (name: string, what: string) =>
    problems.push(`${name} is not set: a release build needs ${what}`);

  const routingKey = env.TARNWICK_ROUTING_PUBLIC_KEY;
  if (routingKey === undefined || routingKey.trim() === '') {
    if (release) missing('TARNWICK_ROUTING_PUBLIC_KEY', 'the site team’s routing public key');
  } else if (!isRoutingKey(routingKey)) {
    problems.push(
      'TARNWICK_ROUTING_PUBLIC_KEY is not a routing public key (the base64 of 32 bytes)',
    );
  } else if (release && routingKey === PREVIEW_ROUTING_PUBLIC_KEY) {
    problems.push(
      'TARNWICK_ROUTING_PUBLIC_KEY is the preview’s test-only key, whose private half is public',
    );
  }

  const webCertificate = env.TARNWICK_WEB_UPDATE_CERTIFICATE;
  if (webCertificate !== undefined) {
    const certificate = rsaCertificateOf(webCertificate);
    const preview = rsaCertificateOf(readRepoFile(PREVIEW_UPDATE_CERTIFICATE));
    if (certificate === null) {
      problems.push('TARNWICK_WEB_UPDATE_CERTIFICATE is not a PEM certificate with an RSA key');
    } else if (release && preview !== null && certificate.publicKey.equals(preview.publicKey)) {
      problems.push(
        'TARNWICK_WEB_UPDATE_CERTIFICATE is the preview’s test certificate, whose private key is public',
      );
    }
  }

  if (!release) return problems;
  // Without them the channels deliver nothing, and nothing says so.
  if (!env.TARNWICK_PUSH_APP_KEY?.trim()) missing('TARNWICK_PUSH_APP_KEY', 'the push app key');
  if (!env.TARNWICK_PUSH_APP_SECRET?.trim()) {
    missing('TARNWICK_PUSH_APP_SECRET', 'the push app secret');
  }
  const analyticsUrl = env.TARNWICK_ANALYTICS_SERVER_URL;
  if (analyticsUrl !== undefined) {
    if (!/^https:\/\/[^/?#\s]+/.test(analyticsUrl.trim())) {
      problems.push('TARNWICK_ANALYTICS_SERVER_URL is not an https address');
    }
  } else if (!env.TARNWICK_ANALYTICS_TOKEN?.trim()) {
    missing('TARNWICK_ANALYTICS_TOKEN', 'the analytics project token');
  }
  const updatesUrl = env.TARNWICK_UPDATES_URL?.trim();
  if (!updatesUrl) missing('TARNWICK_UPDATES_URL', 'the address script updates come from');
  else if (!/^https:\/\/[^/?#\s]+/.test(updatesUrl)) {
    problems.push('TARNWICK_UPDATES_URL is not an https address');
  }
  return problems;
}

/** Throws, naming every variable at fault, when `settingProblems` finds any. */
export function assertBuildSettings(env: Environment): void {
  const problems = settingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `The app config cannot be made for this ${buildKindOf(env)} build:\n` +
      problems.map((problem) => `- ${problem}`).join('\n') +
      '\ndocs/release.md lists what a release sets and how each key is made. A build that is ' +
      'not a release says so: TARNWICK_BUILD=development or TARNWICK_BUILD=browser-preview.',
  );
}

/**
 * Every deployment setting of the app, with its default. Each one can be
 * replaced through the environment variable named beside it when the app is
 * built; the app reads them only through src/config/settings.ts.
 */
export function settingsFrom(env: Environment) {
  const webUrl = env.TARNWICK_WEB_URL ?? 'https://www.tarnwick.com';
  return {
    webUrl,
    iosInviteCode: env.TARNWICK_IOS_INVITE_CODE ?? 'B0002624',
    androidInviteCode: env.TARNWICK_ANDROID_INVITE_CODE ?? 'B0002623',
    apiBaseUrl: env.TARNWICK_API_BASE_URL ?? `${webUrl}/api`,
    cdnBaseUrl: env.TARNWICK_CDN_BASE_URL ?? 'https://cdn.tarnwick.com/api',
    linkRoutingSettings: {
      siteDomains: list(env.TARNWICK_SITE_DOMAINS, ['tarnwick.com', 'tarnwick.net', 'tarnwick.cn']),
      directLoadAddress: env.TARNWICK_DIRECT_LOAD_ADDRESS ?? '203.0.113.10',
      payPageDomain: env.TARNWICK_PAY_PAGE_DOMAIN ?? 'wx.tenpay.com',
      customerServiceDomain: env.TARNWICK_CUSTOMER_SERVICE_DOMAIN ?? 'kefu.tarnwick-help.com',
      filingRegistryDomain: env.TARNWICK_FILING_REGISTRY_DOMAIN ?? 'beian.miit.gov.cn',
      alipayDomains: list(env.TARNWICK_ALIPAY_DOMAINS, [
        'mclient.alipay.com',
        'openapi-sandbox.dl.alipaydev.com',
      ]),
    },
    // The preview's test key (preview/routing/) outside a release; a release sets the site
    // team's own, and without one takes no document at all.
    routingPublicKey:
      env.TARNWICK_ROUTING_PUBLIC_KEY ??
      (buildKindOf(env) === 'release' ? '' : PREVIEW_ROUTING_PUBLIC_KEY),
    // Credentials: empty unless the build supplies them; never logged or shown.
    pushAppKey: env.TARNWICK_PUSH_APP_KEY ?? '',
    pushAppSecret: env.TARNWICK_PUSH_APP_SECRET ?? '',
    analyticsServerUrl:
      env.TARNWICK_ANALYTICS_SERVER_URL ??
      `https://analytics.tarnwick.com/sa?project=production&token=${env.TARNWICK_ANALYTICS_TOKEN ?? ''}`,
    // What the browser build's update service trusts (a phone build checks with the certificate
    // it embeds, see `updates` below): the certificate whose PEM text the build gives, else the
    // publisher's one in a release and the preview's test certificate in any other build.
    webUpdateSigning: {
      certificate:
        env.TARNWICK_WEB_UPDATE_CERTIFICATE ??
        readRepoFile(
          buildKindOf(env) === 'release' ? UPDATE_SIGNING_CERTIFICATE : PREVIEW_UPDATE_CERTIFICATE,
        ),
      ...UPDATE_SIGNING_METADATA,
    },
  };
}

export const settings = settingsFrom(process.env);

/** The app's own link scheme: tarnwick://<site path>?<query> opens that page of the site. */
export const APP_LINK_SCHEME = 'tarnwick';

/**
 * The hosts whose https links the system hands to the app (Android App Links, iOS universal
 * links): each site domain and its www name. Each must serve the files shown in docs/bridge.md.
 */
export function linkHostsOf(siteDomains: readonly string[]): string[] {
  return siteDomains.flatMap((domain) => [domain, `www.${domain}`]);
}

export const linkHosts = linkHostsOf(settings.linkRoutingSettings.siteDomains);

/**
 * The site paths whose https links the system hands to the app: the home page itself and the
 * sections below these prefixes. Everything else on the site hosts stays in the browser, the
 * download page of a new version above all: the update dialog sends users there, and a link
 * that came back to the app could never be downloaded.
 */
export const APP_LINK_PATHS: AppLinkPaths = {
  exact: ['/'],
  prefixes: ['/list', '/message', '/my', '/deal'],
};

export interface AppLinkPaths {
  /** Paths opened exactly as written. */
  exact: readonly string[];
  /** Paths opened with everything that follows them. */
  prefixes: readonly string[];
}

/** The download page of a new version; no path the app claims may reach it. */
export const DOWNLOAD_PATH = '/download';

/**
 * The Android filters: one verified filter per site domain (so a domain whose file is missing
 * fails alone), each naming the paths the app opens. A filter without paths would claim every
 * path of the host; Android cannot leave one path out, so the paths are listed instead.
 */
export function androidLinkFilters(
  siteDomains: readonly string[],
  paths: AppLinkPaths = APP_LINK_PATHS,
) {
  const reachesDownload =
    [...paths.exact, ...paths.prefixes].some((path) => path.startsWith(DOWNLOAD_PATH)) ||
    paths.prefixes.some((prefix) => DOWNLOAD_PATH.startsWith(prefix));
  if (paths.exact.length + paths.prefixes.length === 0 || reachesDownload) {
    throw new Error(`app link paths must name some paths, and none may reach ${DOWNLOAD_PATH}`);
  }
  return siteDomains.map((domain) => ({
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: linkHostsOf([domain]).flatMap((host) => [
      ...paths.exact.map((path) => ({ scheme: 'https', host, path })),
      ...paths.prefixes.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    ]),
  }));
}

/**
 * What the phone says when it asks for a permission, per language of the app's texts. iOS shows
 * them (Android shows its own texts). The camera serves `<input type="file">` on the site's pages,
 * the add-only photo access serves saving a picture; choosing a picture from the library goes
 * through the system picker, which needs no permission, and no video is recorded, so there is
 * no microphone text.
 */
export const USAGE_TEXTS = {
  en: {
    NSCameraUsageDescription:
      'Tarnwick uses the camera when you take a picture to attach on the site, such as a deal screenshot or an identity document.',
    NSPhotoLibraryAddUsageDescription:
      'Tarnwick saves the pictures you choose to your photo library.',
  },
  'zh-Hans': {
    NSCameraUsageDescription: 'Tarnwick 在你拍照上传到网站时使用相机，例如交易截图或身份证件。',
    NSPhotoLibraryAddUsageDescription: 'Tarnwick 会把你选择保存的图片存入你的相册。',
  },
} as const;

/**
 * Permissions that libraries declare but nothing in the app uses: reading the media library (the
 * system picker needs no permission, and adding a picture needs none from Android 10 on; older
 * systems get WRITE_EXTERNAL_STORAGE up to API 32, which the library keeps). The camera stays
 * undeclared on purpose: an app that does not declare it may hand a picture request to the camera
 * app without asking, while one that declares it must hold it first, or the web view's chooser
 * leaves the camera out.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  // The template's, for React Native's developer menu drawn over other apps; the store build has
  // no such menu.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The notifications library's, to re-arm scheduled local notifications after a restart; the
  // app schedules none, its notifications all come from the push service.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The network-status library's, for the Wi-Fi name, which the app switched off.
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * Every permission the store build of Android declares once Gradle has merged the libraries'
 * manifests into the app's, with the reason it is there. `npm run native:check` fails when the
 * generated project declares one more or one less; the store's "Data safety" answers in
 * docs/release.md follow from it.
 */
export const ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'The site, the server API and script updates.',
  'android.permission.ACCESS_NETWORK_STATE':
    'Knowing when the connection comes back, to reload a failed page; the update library checks it before a download.',
  'android.permission.POST_NOTIFICATIONS':
    'Showing push notifications (asked at run time on Android 13 and later).',
  'android.permission.VIBRATE':
    'Push notifications vibrate as the system settings say; before notification channels (Android 7) that needs the permission.',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'Saving a picture from the site to the gallery on Android 10 and older (declared up to API 32 only).',
};

/**
 * What the iOS app declares in its own privacy manifest (PrivacyInfo.xcprivacy): the data it
 * collects and the reasons for the required-reason APIs its code and React Native use. Nothing
 * is used for tracking. docs/release.md gives the same list as the answers for App Store
 * Connect's "App Privacy" form.
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [] as string[],
  NSPrivacyCollectedDataTypes: [
    {
      // The push device id, sent to the site so that it can address the user's phone.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    {
      // The logged-in user's id, in the presence reports to the server.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeUserID',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    {
      // Start, end and screen events after consent, under a run id that is never stored.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
    },
  ],
  NSPrivacyAccessedAPITypes: [
    {
      // React Native and the storage library keep their own settings in the app's defaults.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // File dates of the app's own files: the stored values and the downloaded script updates.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      // React Native measures time intervals (timers, animations) from the system's boot time.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

/**
 * The store build number (Android versionCode, iOS CFBundleVersion) of a local release build,
 * from TARNWICK_BUILD_NUMBER; the build service counts on its own (eas.json) and leaves it unset.
 * Anything but a whole number from 1 to 2100000000 (Play's limit) is refused.
 */
export function buildNumberFrom(env: Environment): number | undefined {
  const text = env.TARNWICK_BUILD_NUMBER?.trim();
  if (!text) return undefined;
  const value = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1 && value <= 2_100_000_000)) {
    throw new Error(
      `TARNWICK_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${text}"`,
    );
  }
  return value;
}

/**
 * The app config for an environment. Whatever it holds can end up in a bundle (the browser
 * build inlines it whole), so the build's "sources changed" key and Metro's cache key are
 * derived from it.
 */
export function appConfigFor(config: Partial<ExpoConfig>, env: Environment): ExpoConfig {
  assertBuildSettings(env);
  const siteDomains = settingsFrom(env).linkRoutingSettings.siteDomains;
  const buildNumber = buildNumberFrom(env);
  return {
    ...config,
    name: 'Tarnwick',
    slug: 'tarnwick',
    version: '2.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    icon: './src/assets/images/app_icon.png',
    scheme: APP_LINK_SCHEME,
    ios: {
      bundleIdentifier: 'com.tarnwick.app',
      ...(buildNumber ? { buildNumber: String(buildNumber) } : {}),
      supportsTablet: false,
      associatedDomains: linkHostsOf(siteDomains).map((host) => `applinks:${host}`),
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        ...USAGE_TEXTS.en,
        // The texts in the phone's language when the app has them (see `locales`).
        CFBundleAllowMixedLocalizations: true,
      },
    },
    locales: {
      en: { ios: USAGE_TEXTS.en },
      'zh-Hans': { ios: USAGE_TEXTS['zh-Hans'] },
    },
    android: {
      package: 'com.tarnwick.app',
      ...(buildNumber ? { versionCode: buildNumber } : {}),
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      adaptiveIcon: {
        foregroundImage: './src/assets/images/adaptive_icon_foreground.png',
        backgroundImage: './src/assets/images/adaptive_icon_background.png',
        monochromeImage: './src/assets/images/adaptive_icon_monochrome.png',
      },
      intentFilters: androidLinkFilters(siteDomains),
    },
    web: { bundler: 'metro', output: 'single' },
    // Script updates are fetched only when the app asks (after consent, or when the server says so),
    // and taken only when signed with the key of the embedded certificate.
    updates: {
      ...(env.TARNWICK_UPDATES_URL ? { url: env.TARNWICK_UPDATES_URL } : {}),
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      codeSigningCertificate: UPDATE_SIGNING_CERTIFICATE,
      codeSigningMetadata: { ...UPDATE_SIGNING_METADATA },
    },
    runtimeVersion: { policy: 'appVersion' },
    plugins: [
      'expo-localization',
      // Nothing in the app unlocks with Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          image: './src/assets/images/launch_screen.png',
          resizeMode: 'cover',
          backgroundColor: '#25252a',
        },
      ],
      [
        'expo-notifications',
        {
          icon: './src/assets/images/notification_icon.png',
          color: '#FEBA27',
          // The push environment the iOS entitlement names: production for store builds.
          mode: env.TARNWICK_APS_ENVIRONMENT === 'production' ? 'production' : 'development',
        },
      ],
      [
        'expo-media-library',
        {
          // Saving adds to the library and reads nothing from it.
          photosPermission: false,
          savePhotosPermission: USAGE_TEXTS.en.NSPhotoLibraryAddUsageDescription,
          isAccessMediaLocationEnabled: false,
          granularPermissions: [],
        },
      ],
      './plugins/withRegisteredName.js',
      './plugins/withReleaseSigning.js',
    ],
    // The kind too: a release and a development build of the same settings are two builds.
    extra: { settings: settingsFrom(env), build: buildKindOf(env) },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfigFor(config, process.env);
