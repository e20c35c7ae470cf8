import type { ConfigContext, ExpoConfig } from 'expo/config';

type Environment = Record<string, string | undefined>;

const list = (value: string | undefined, fallback: string[]) =>
  value
    ? value
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
    : fallback;

/**
 * Every deployment setting of the app, with its default. Each one can be
 * replaced through the environment variable named beside it when the app is
 * built; the app reads them only through src/app/settings.ts.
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
    // Credentials: empty unless the build supplies them; never logged or shown.
    pushAppKey: env.TARNWICK_PUSH_APP_KEY ?? '',
    pushAppSecret: env.TARNWICK_PUSH_APP_SECRET ?? '',
    analyticsServerUrl:
      env.TARNWICK_ANALYTICS_SERVER_URL ??
      `https://analytics.tarnwick.com/sa?project=production&token=${env.TARNWICK_ANALYTICS_TOKEN ?? ''}`,
  };
}

export const settings = settingsFrom(process.env);

/**
 * The app config for an environment. Whatever it holds can end up in a bundle (the browser
 * build inlines it whole), so the build's "sources changed" key and Metro's cache key are
 * derived from it.
 */
export function appConfigFor(config: Partial<ExpoConfig>, env: Environment): ExpoConfig {
  return {
    ...config,
    name: 'Tarnwick',
    slug: 'tarnwick',
    version: '2.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    icon: './src/assets/images/app_icon.png',
    ios: { bundleIdentifier: 'com.tarnwick.app', supportsTablet: false },
    android: { package: 'com.tarnwick.app' },
    web: { bundler: 'metro', output: 'single' },
    // Script updates are fetched only when the app asks (after consent, or when the server says so).
    updates: {
      ...(env.TARNWICK_UPDATES_URL ? { url: env.TARNWICK_UPDATES_URL } : {}),
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
    },
    runtimeVersion: { policy: 'appVersion' },
    plugins: [
      'expo-localization',
      'expo-secure-store',
      [
        'expo-splash-screen',
        {
          image: './src/assets/images/launch_screen.png',
          resizeMode: 'cover',
          backgroundColor: '#25252a',
        },
      ],
      ['expo-notifications', { icon: './src/assets/images/start_logo.png', color: '#FEBA27' }],
      [
        'expo-media-library',
        {
          photosPermission: 'Tarnwick saves the pictures you choose to your photo library.',
          savePhotosPermission: 'Tarnwick saves the pictures you choose to your photo library.',
          isAccessMediaLocationEnabled: false,
        },
      ],
      './plugins/withRegisteredName.js',
    ],
    extra: { settings: settingsFrom(env) },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfigFor(config, process.env);
