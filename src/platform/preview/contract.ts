/**
 * What the app's browser build and the browser preview that hosts it agree on: the services the
 * preview hands the app, the update service's answer, the events the app reports to the host,
 * the demo server's state, the gallery's records, the site's root paths and the connection probe.
 * This file has no imports, so the preview's server and host page can import it without taking
 * any of the app's code along, and a change on one side that the other does not follow fails the
 * type check of both.
 */

// ---- the services

/** The global the preview sets in the page that serves the app, before the bundle runs. */
export const PREVIEW_SERVICES_GLOBAL = '__TARNWICK_PREVIEW__';

/** The preview's emulated services, as the page that serves the app names them. */
export interface PreviewServices {
  /** Where the app records what the system did (POST, JSON). */
  eventsUrl: string;
  /** The emulated push service: `register` (POST) and `stream` (event stream) below it. */
  pushUrl: string;
  /** The emulated over-the-air update service's check (POST, JSON answer). */
  scriptUpdateUrl?: string;
  /** Where the emulated gallery keeps a saved picture (POST its bytes, JSON answer). */
  picturesUrl?: string;
}

// ---- the over-the-air update service

/**
 * What a check of the emulated update service found: the JSON of its answer's body. An update
 * names itself (`id`) and the time it was made (`createdAt`, ISO 8601 in UTC), as an expo-updates
 * manifest does, and both are under the signature: the app refuses an update it applied before
 * or one made before the last it applied, so a signed answer seen once cannot be served again.
 */
export type ScriptUpdateAnswer =
  { update: false } | { update: true; mandatory: boolean; id: string; createdAt: string };

/** An answer of the update service as it goes out: its exact text and its signature header. */
export interface SignedScriptUpdate {
  body: string;
  signature: string;
}

/** The response header that carries the answer's signature, as expo-updates names it. */
export const SIGNATURE_HEADER = 'expo-signature';

/** What the control page can make the next check find. */
export const SCRIPT_UPDATE_FINDINGS = [
  'nothing',
  'update',
  'mandatory-update',
  'tampered-update',
  'replayed-update',
] as const;
export type ScriptUpdateFinding = (typeof SCRIPT_UPDATE_FINDINGS)[number];

export interface ScriptUpdateSetting {
  /** What the next check finds; a check that finds an update takes it, as a device would. */
  next: ScriptUpdateFinding;
  /** The last update the service served, as it went out: what "replayed-update" sends again. */
  lastServed?: SignedScriptUpdate;
}

/** What one check came to: nothing, downloaded to wait for its moment, applied, or refused. */
export type ScriptUpdateOutcome =
  'none' | 'downloaded' | 'applied-on-resume' | 'applied-on-suspend' | 'applied-now' | 'refused';

// ---- the events the app reports

/**
 * The details of the events the browser build reports, by type: the app records them with the
 * preview server and dispatches them as `tarnwick:<type>` on the host page's window. The server
 * keeps other lower-case types too (a newer app may report more); their details are whatever it
 * sent.
 */
export interface HostEventDetails {
  /** An address handed to another app (payment schemes, download pages, advert links). */
  'open-url': { url: string };
  /** A share sheet closed; how it ended. */
  share: { outcome: 'shared' | 'dismissed' | 'failed' };
  /** The app closed itself; `ignored` when the system did not let it (iOS). */
  exit: { ignored?: boolean };
  /** The Android back button; whether the app took the press. */
  back: { consumed: boolean };
  'push-opened': { id: string };
  'push-dismissed': { id: string };
  'push-channel': Record<string, unknown>;
  badge: { count: number };
  'badge-sync': { count: number };
  /**
   * An over-the-air update check and what came of it. A download reports once more when it is
   * applied.
   */
  'ota-check': {
    outcome: ScriptUpdateOutcome;
    /** The install mode the check chose (for an update found). */
    installMode?: 'immediate' | 'onNextResume' | 'onNextSuspend';
    mandatory?: boolean;
    /** Why the app refused the answer. */
    reason?: string;
  };
  /**
   * A picture put into the gallery. `picture` is the preview's copy of it (a `KeptPicture`'s
   * `url`), absent when the copy could not be kept; `source` the address it was downloaded from,
   * when it came from one.
   */
  'picture-saved': {
    picture?: string;
    source?: string;
    mediaType?: string;
    size?: number;
    /** Why there is no copy to show. */
    unkept?: string;
  };
}

export type HostEventType = keyof HostEventDetails;

// A type added to the details and left out here, or listed here and not there, fails the check.
const listed: Record<HostEventType, true> = {
  'open-url': true,
  share: true,
  exit: true,
  back: true,
  'push-opened': true,
  'push-dismissed': true,
  'push-channel': true,
  badge: true,
  'badge-sync': true,
  'ota-check': true,
  'picture-saved': true,
};

/** Every event type the app reports, once each. */
export const HOST_EVENT_TYPES = Object.keys(listed) as readonly HostEventType[];

export function isHostEventType(type: unknown): type is HostEventType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(listed, type);
}

/** The bridge traffic goes to the host window only, as this event; its detail is a bridge record. */
export const BRIDGE_EVENT = 'bridge';

/** The name of a host event as dispatched on the app's and the host page's windows. */
export function hostEventName(type: HostEventType | typeof BRIDGE_EVENT): `tarnwick:${string}` {
  return `tarnwick:${type}`;
}

// ---- the gallery

/** The picture types the emulated gallery takes. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

/** The gallery's answer to a picture it kept (POST to `picturesUrl`, 201). */
export interface KeptPicture {
  id: number;
  /** The picture's own address on the app's origin. */
  url: string;
  type: PictureType;
  size: number;
}

/** One picture of the gallery's list (GET `picturesUrl`: `{ pictures: GalleryPicture[] }`). */
export interface GalleryPicture {
  id: number;
  type: PictureType;
  size: number;
  time: string;
}

// ---- the demo server's state (GET /__preview/api/state)

/** The app's server endpoints whose answers the control page switches. */
export type EndpointName = 'checkApp' | 'offline' | 'startupPage' | 'privacyPolicy';

/** How an endpoint answers besides its payload: a status other than 200, after a delay. */
export interface EndpointBehaviour {
  status: number;
  delayMs: number;
}

export interface AdvertSetting {
  enabled: boolean;
  /** Sent as given: a number, or a text holding one (or not). */
  countDown: number | string;
  urlValue: string;
  /** The picture's address; null uses the server's own picture. */
  pic: string | null;
}

export const UPDATE_KINDS = ['none', 'optional', 'optional-ota', 'forced', 'forced-ota'] as const;
export type UpdateKind = (typeof UPDATE_KINDS)[number];

export type UpdateSetting =
  | {
      kind: UpdateKind;
      versionNumber: string;
      updateExplain: string;
      /** Null uses the site's download page. */
      downloadLink: string | null;
    }
  | { kind: 'custom'; info: unknown };

export interface SiteSetting {
  /** False: the server drops every site page request without an answer, as a lost network would. */
  reachable: boolean;
  /** How long the pages wait before they answer the readiness probe. */
  readyDelayMs: number;
  answerReadiness: boolean;
  answerDeviceId: boolean;
}

export interface PreviewState {
  advert: AdvertSetting;
  update: UpdateSetting;
  policyHtml: string;
  endpoints: Record<EndpointName, EndpointBehaviour>;
  site: SiteSetting;
  scriptUpdate: ScriptUpdateSetting;
  /** Which routing document the CDN serves (the preview server's routingDocuments.ts). */
  routing: 'signed' | 'changed' | 'tampered';
}

// ---- the site

/** The site's four pages without back history, compared exactly: the app offers no back step from them. */
export const rootPaths: readonly string[] = ['/', '/list', '/message', '/my'];

/**
 * One HEAD request that only tests whether an address's server answers: any answer counts, an
 * opaque one included, and no cookies go along. Rejects when the connection fails.
 */
export async function probeConnection(url: string): Promise<void> {
  await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
}
