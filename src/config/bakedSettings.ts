import { builtAppConfig } from './builtAppConfig';

/** Address fragments that decide where a load request of the main web view goes. */
export interface LinkRoutingSettings {
  siteDomains: string[];
  directLoadAddress: string;
  payPageDomain: string;
  customerServiceDomain: string;
  filingRegistryDomain: string;
  alipayDomains: string[];
}

export interface Settings {
  webUrl: string;
  iosInviteCode: string;
  androidInviteCode: string;
  apiBaseUrl: string;
  cdnBaseUrl: string;
  linkRoutingSettings: LinkRoutingSettings;
  /** Base64 Ed25519 key that signs the routing document served on the CDN. */
  routingPublicKey: string;
  pushAppKey: string;
  pushAppSecret: string;
  analyticsServerUrl: string;
  /** The certificate and key id the browser build's script updates must be signed with. */
  webUpdateSigning: { certificate: string; keyid: string; alg: string };
}

/** The settings app.config.ts put into the build. */
export function readBakedSettings(): Settings {
  const extra = builtAppConfig()?.extra as { settings?: Settings } | undefined;
  if (!extra?.settings) {
    throw new Error('app.config.ts did not provide extra.settings');
  }
  return extra.settings;
}
