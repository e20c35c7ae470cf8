// Browser settings: the ones baked in at build time, with the serving host's run-time values on top; the native ones are settings.ts.
import { isRecord } from '../utils/guards';
import { readBakedSettings, type LinkRoutingSettings, type Settings } from './bakedSettings';

export type { LinkRoutingSettings, Settings } from './bakedSettings';

type TextKey = { [K in keyof Settings]: Settings[K] extends string ? K : never }[keyof Settings];
type RoutingTextKey = {
  [K in keyof LinkRoutingSettings]: LinkRoutingSettings[K] extends string ? K : never;
}[keyof LinkRoutingSettings];
type RoutingListKey = Exclude<keyof LinkRoutingSettings, RoutingTextKey>;

const TEXT_KEYS: TextKey[] = [
  'webUrl',
  'iosInviteCode',
  'androidInviteCode',
  'apiBaseUrl',
  'cdnBaseUrl',
  'pushAppKey',
  'pushAppSecret',
  'analyticsServerUrl',
];
const ROUTING_TEXT_KEYS: RoutingTextKey[] = [
  'directLoadAddress',
  'payPageDomain',
  'customerServiceDomain',
  'filingRegistryDomain',
];
const ROUTING_LIST_KEYS: RoutingListKey[] = ['siteDomains', 'alipayDomains'];

function isTextList(value: unknown): value is string[] {
  return (
    Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string')
  );
}

/**
 * The baked settings with every well-formed value of `override` on top; a value of the wrong
 * kind is ignored, so a broken page cannot leave the app without an address.
 */
export function mergeSettings(baked: Settings, override: unknown): Settings {
  const merged: Settings = {
    ...baked,
    linkRoutingSettings: { ...baked.linkRoutingSettings },
  };
  if (!isRecord(override)) return merged;
  for (const key of TEXT_KEYS) {
    const value = override[key];
    if (typeof value === 'string') merged[key] = value;
  }
  const routing = override.linkRoutingSettings;
  if (isRecord(routing)) {
    for (const key of ROUTING_TEXT_KEYS) {
      const value = routing[key];
      if (typeof value === 'string') merged.linkRoutingSettings[key] = value;
    }
    for (const key of ROUTING_LIST_KEYS) {
      const value = routing[key];
      if (isTextList(value)) merged.linkRoutingSettings[key] = [...value];
    }
  }
  return merged;
}

/**
 * The deployment settings. A page that serves the browser build may set
 * `window.__TARNWICK_SETTINGS__` before the bundle runs, so the same build can be served from
 * any address and port.
 */
export const settings: Readonly<Settings> = mergeSettings(
  readBakedSettings(),
  (globalThis as { __TARNWICK_SETTINGS__?: unknown }).__TARNWICK_SETTINGS__,
);
