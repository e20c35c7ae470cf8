/*
 * Checks how the settings a page supplies at run time are laid over those baked into the browser
 * build. The mocked `expo-constants` holds the baked record, `baked()` reads it back, and each
 * test compares the merge with it. A valid override replaces its own member, and an unusable one
 * leaves the baked value in place.
 */
import { mergeSettings, type Settings } from '../settings.web';

// The native file's record, as the native typecheck resolves the bare path.
type NativeSettings = import('../settings').Settings;

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        settings: {
          webUrl: 'https://www.tarnwick.com',
          iosInviteCode: 'B0002624',
          androidInviteCode: 'B0002623',
          apiBaseUrl: 'https://www.tarnwick.com/api',
          cdnBaseUrl: 'https://cdn.tarnwick.com/api',
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          linkRoutingSettings: require('./support/buildRouting').ONE_DOMAIN_ROUTING,
          pushAppKey: '',
          pushAppSecret: '',
          analyticsServerUrl: 'https://analytics.tarnwick.com/sa',
          webUpdateSigning: { certificate: 'PEM', keyid: 'main', alg: 'rsa-v1_5-sha256' },
        },
      },
    },
  },
}));

// Both files must describe the same record: each shape has to fit where the other is expected.
const nativeFitsWeb = (value: NativeSettings): Settings => value;
/**
 * These two assignments are the check, and it happens at type-check time: a member missing or of
 * another type on either side stops the compile. Neither function is ever called; `void` merely
 * counts as a use.
 */
const webFitsNative = (value: Settings): NativeSettings => value;
void nativeFitsWeb;
void webFitsNative;

/**
 * Returns the same object on each call, not a copy, so a merge that wrote into it would also spoil
 * the tests that follow.
 */
function baked(): Settings {
  return jest.requireMock<{ default: { expoConfig: { extra: { settings: Settings } } } }>(
    'expo-constants',
  ).default.expoConfig.extra.settings;
}

describe('run-time settings of the browser build', () => {
  it('keeps the baked settings when the page sets none', () => {
    expect(mergeSettings(baked(), undefined)).toEqual(baked());
  });

  it('takes the serving host’s addresses and routing fragments', () => {
    const merged = mergeSettings(baked(), {
      webUrl: 'http://www.tarnwick.localhost:8123',
      apiBaseUrl: 'http://www.tarnwick.localhost:8123/api',
      linkRoutingSettings: {
        payPageDomain: 'wx.tenpay.localhost',
        siteDomains: ['tarnwick.localhost'],
      },
    });
    expect(merged.webUrl).toBe('http://www.tarnwick.localhost:8123');
    expect(merged.apiBaseUrl).toBe('http://www.tarnwick.localhost:8123/api');
    expect(merged.cdnBaseUrl).toBe('https://cdn.tarnwick.com/api');
    // Routing is merged member by member: the two fragments given replace theirs, and the other
    // four stay as baked.
    expect(merged.linkRoutingSettings).toEqual({
      ...baked().linkRoutingSettings,
      payPageDomain: 'wx.tenpay.localhost',
      siteDomains: ['tarnwick.localhost'],
    });
  });

  // An unusable value is ignored whole, not repaired: `['a', 1]` does not become `['a']`. An empty
  // host list is dropped as well, so the baked hosts stay in force.
  it.each([
    ['a number for an address', { webUrl: 8080 }],
    ['an empty host list', { linkRoutingSettings: { siteDomains: [] } }],
    ['a list with a non-text', { linkRoutingSettings: { alipayDomains: ['a', 1] } }],
    ['a text for a list', { linkRoutingSettings: { siteDomains: 'tarnwick.localhost' } }],
    ['an array', ['http://x']],
    ['a text', 'http://x'],
    // The page that serves the build must not choose whose script updates the app takes.
    [
      'a certificate of its own to trust',
      { webUpdateSigning: { certificate: 'OTHER', keyid: 'other', alg: 'none' } },
    ],
  ])('ignores %s', (_name, override) => {
    expect(mergeSettings(baked(), override)).toEqual(baked());
  });

  it('never changes the baked record', () => {
    const original = baked();
    // A deep copy, since `original` is the very object handed to the merge. The override reaches
    // into the nested routing record, where a merge that copied just the top level could still
    // write to the baked one.
    const copy = JSON.parse(JSON.stringify(original));
    mergeSettings(original, { webUrl: 'x', linkRoutingSettings: { siteDomains: ['y'] } });
    expect(original).toEqual(copy);
  });
});
