/**
 * What the browser preview host gives the browser build: the addresses of its emulated services
 * and a record of what a phone would show outside the app (the system's own surfaces are in
 * systemSurfaces.ts). Used only by the platform's `index.web` files; every call is a quiet no-op
 * outside a browser.
 */

import { isRecord, ownMember } from '../../utils/guards';
import {
  BRIDGE_EVENT,
  hostEventName,
  PREVIEW_SERVICES_GLOBAL,
  SIGNATURE_HEADER,
  type HostEventDetails,
  type HostEventType,
  type KeptPicture as GalleryAnswer,
  type PreviewServices,
  type ScriptUpdateAnswer,
} from '../preview/contract';

// The members each reader takes, named by the contract so that a renamed member fails here.
const SERVICE_KEYS = [
  'eventsUrl',
  'pushUrl',
  'scriptUpdateUrl',
  'picturesUrl',
] as const satisfies readonly (keyof PreviewServices)[];

/** The services the page that serves the app was given, or null outside the preview. */
export function previewServices(): PreviewServices | null {
  const value = (globalThis as Record<string, unknown>)[PREVIEW_SERVICES_GLOBAL];
  if (typeof value !== 'object' || value === null) return null;
  const [eventsUrl, pushUrl, scriptUpdateUrl, picturesUrl] = SERVICE_KEYS.map((key) =>
    ownMember(value, key),
  );
  if (typeof eventsUrl !== 'string' || typeof pushUrl !== 'string') return null;
  return {
    eventsUrl,
    pushUrl,
    ...(typeof scriptUpdateUrl === 'string' ? { scriptUpdateUrl } : {}),
    ...(typeof picturesUrl === 'string' ? { picturesUrl } : {}),
  };
}

/** What a check of the emulated over-the-air update service found. */
export type ScriptUpdateFound = ScriptUpdateAnswer;

type FoundUpdate = Extract<ScriptUpdateAnswer, { update: true }>;
const UPDATE_KEY = 'update' satisfies keyof ScriptUpdateAnswer;
const MANDATORY_KEY = 'mandatory' satisfies keyof FoundUpdate;
const ID_KEY = 'id' satisfies keyof FoundUpdate;
const CREATED_AT_KEY = 'createdAt' satisfies keyof FoundUpdate;

// An expo-updates id is a UUID; anything printable of a sane length names an update as well.
const UPDATE_ID = /^[\x21-\x7e]{1,128}$/;
// ISO 8601 in UTC as `Date.prototype.toISOString` writes it, the form manifests carry.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** The milliseconds of an update's `createdAt`, or null when it is not such a time. */
export function updateTime(text: unknown): number | null {
  if (typeof text !== 'string' || !ISO_TIME.test(text)) return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/**
 * The service's answer, or null for anything that is not one. An update that does not name
 * itself and the time it was made is not one: without them a replayed answer cannot be told.
 */
export function readScriptUpdateAnswer(value: unknown): ScriptUpdateFound | null {
  if (!isRecord(value)) return null;
  const update = ownMember(value, UPDATE_KEY);
  if (update === false) return { update: false };
  if (update !== true) return null;
  const id = ownMember(value, ID_KEY);
  const createdAt = ownMember(value, CREATED_AT_KEY);
  if (typeof id !== 'string' || !UPDATE_ID.test(id) || updateTime(createdAt) === null) return null;
  return {
    update: true,
    mandatory: ownMember(value, MANDATORY_KEY) === true,
    id,
    createdAt: createdAt as string,
  };
}

/** An answer of the update service as it came: its exact bytes and its signature header. */
export interface SignedAnswer {
  body: Uint8Array<ArrayBuffer>;
  signature: string | null;
}

/**
 * Asks the preview's emulated update service whether a newer script package is waiting (the
 * control page decides), and hands back the answer unread: what it says counts only once its
 * signature holds. Resolves null when the page runs outside the preview; rejects when the service
 * does not answer, as a failed check would.
 */
export async function checkScriptUpdate(): Promise<SignedAnswer | null> {
  const url = previewServices()?.scriptUpdateUrl;
  if (url === undefined || typeof fetch !== 'function') return null;
  // The preview takes state changes only as JSON, so no other site's page can trigger one.
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  if (!response.ok) throw new Error(`the update check answered ${response.status}`);
  return {
    body: new Uint8Array(await response.arrayBuffer()),
    signature: response.headers.get(SIGNATURE_HEADER),
  };
}

/** Where the preview keeps a saved picture, or why it keeps none. */
export type KeptPicture = { url: string; type?: string; size?: number } | { unkept: string };

const PICTURE_KEYS = ['url', 'type', 'size'] as const satisfies readonly (keyof GalleryAnswer)[];

/** The gallery's answer to a kept picture: only an address on the app's own origin is taken. */
export function readKeptPicture(value: unknown): KeptPicture {
  if (!isRecord(value)) {
    return { unkept: 'the preview answered something else' };
  }
  const [url, type, size] = PICTURE_KEYS.map((key) => ownMember(value, key));
  if (typeof url !== 'string' || !/^\/(?!\/)[^\s\\]*$/.test(url)) {
    return { unkept: 'the preview gave no address of its own' };
  }
  return {
    url,
    ...(typeof type === 'string' && /^image\/[a-z0-9.+-]{1,40}$/.test(type) ? { type } : {}),
    ...(typeof size === 'number' && Number.isFinite(size) ? { size } : {}),
  };
}

/**
 * Hands a saved picture's bytes to the preview's emulated gallery, so the host page can show it.
 * Never rejects: a picture the preview does not keep (too large, not a picture, no preview)
 * says why.
 */
export async function keepPicture(picture: Blob): Promise<KeptPicture> {
  const url = previewServices()?.picturesUrl;
  if (url === undefined || typeof fetch !== 'function') return { unkept: 'no preview gallery' };
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': picture.type || 'application/octet-stream' },
      body: picture,
    });
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const error = (answer as { error?: unknown } | null)?.error;
      return {
        unkept: `the preview answered ${response.status}${typeof error === 'string' ? `: ${error.slice(0, 200)}` : ''}`,
      };
    }
    return readKeptPicture(answer);
  } catch {
    return { unkept: 'the preview did not answer' };
  }
}

/**
 * Records a system-side event with the preview server (so tests can see it) and tells a host page
 * around the app, if there is one, as a `tarnwick:<type>` event on its window.
 */
export function recordEvent<K extends HostEventType>(
  type: K,
  detail: HostEventDetails[K] & Record<string, unknown>,
): void {
  if (typeof window === 'undefined') return;
  for (const target of hostWindows()) {
    try {
      target.dispatchEvent(new CustomEvent(hostEventName(type), { detail }));
    } catch {
      // A host of another origin is not told.
    }
  }
  const services = previewServices();
  if (!services || typeof fetch !== 'function') return;
  fetch(services.eventsUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    // The type is the event's own: a detail member of that name never renames the event.
    body: JSON.stringify({ ...detail, type }),
    keepalive: true,
  }).catch(() => undefined);
}

/** Whether a host page frames the app (the preview's phone frame, or a test's). */
export function hasHostWindow(): boolean {
  try {
    return typeof window !== 'undefined' && window.parent !== window;
  } catch {
    return false;
  }
}

/**
 * Hands one bridge record to the host page as a `tarnwick:bridge` event on its window. Unlike
 * `recordEvent` nothing goes to the server: the traffic is the host's to show, and a busy page
 * must not double the app's requests.
 */
export function reportBridge(record: object): void {
  if (!hasHostWindow()) return;
  try {
    window.parent.dispatchEvent(new CustomEvent(hostEventName(BRIDGE_EVENT), { detail: record }));
  } catch {
    // A host of another origin is not told.
  }
}

function hostWindows(): Window[] {
  const windows: Window[] = [window];
  try {
    if (window.parent && window.parent !== window) windows.push(window.parent);
  } catch {
    // No parent to tell.
  }
  return windows;
}
