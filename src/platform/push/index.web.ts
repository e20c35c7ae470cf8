// Browser push client on the preview server's emulated push service; the native one is index.ts.
import { previewServices, recordEvent } from '../app/previewHost';
import { showNotificationBanner } from '../app/systemSurfaces';
import type { AndroidChannel, PushCallbacks, PushClient, PushNotification } from './types';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('push');

/** Where the browser keeps the id the push service issued, as a phone keeps its registration. */
const DEVICE_KEY = 'preview.push.deviceId';
const SUCCESS = 0;

/** One notification as the emulated push service sends it. */
interface Delivery {
  id: string;
  title?: string;
  body?: string;
  extras?: unknown;
}

let callbacks: PushCallbacks | null = null;
let registration: Promise<string | null> | null = null;
let stream: EventSource | null = null;
let streamOpen = false;

function readStoredId(): string | null {
  try {
    return globalThis.localStorage?.getItem(DEVICE_KEY) ?? null;
  } catch {
    return null;
  }
}

function storeId(id: string): void {
  try {
    globalThis.localStorage?.setItem(DEVICE_KEY, id);
  } catch {
    // Without storage the next start registers afresh.
  }
}

/** Asks the push service for this browser's device id, presenting the one it issued before. */
async function register(pushUrl: string): Promise<string> {
  const response = await fetch(`${pushUrl}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId: readStoredId() }),
  });
  if (!response.ok) throw new Error(`push registration answered ${response.status}`);
  const body = (await response.json()) as { deviceId?: unknown };
  if (typeof body.deviceId !== 'string' || body.deviceId === '') {
    throw new Error('push registration gave no device id');
  }
  storeId(body.deviceId);
  return body.deviceId;
}

/**
 * The device's registration, made once; a failed one is tried again at the next call. The
 * notification stream opens with it, so notifications arrive from the start of the run, before
 * the web shell starts the client, as they do on a phone.
 */
function device(): Promise<string | null> {
  const services = previewServices();
  if (!services) return Promise.resolve(null);
  registration ??= register(services.pushUrl).then(
    (id) => {
      listen(services.pushUrl, id);
      return id;
    },
    (error: unknown) => {
      registration = null;
      log.warn('registration failed', { error: errorText(error) });
      return null;
    },
  );
  return registration;
}

function listen(pushUrl: string, deviceId: string): void {
  if (stream || typeof EventSource === 'undefined') return;
  stream = new EventSource(`${pushUrl}/stream?deviceId=${encodeURIComponent(deviceId)}`);
  stream.addEventListener('open', () => {
    streamOpen = true;
  });
  stream.addEventListener('error', () => {
    streamOpen = false;
  });
  stream.addEventListener('notification', (event) => {
    const delivery = readDelivery((event as MessageEvent).data);
    if (delivery) receive(delivery);
  });
}

function readDelivery(text: unknown): Delivery | null {
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as Partial<Delivery> | null;
    if (!value || typeof value.id !== 'string') return null;
    return {
      id: value.id,
      title: typeof value.title === 'string' ? value.title : undefined,
      body: typeof value.body === 'string' ? value.body : undefined,
      extras: value.extras,
    };
  } catch {
    return null;
  }
}

type Callback = 'onNotification' | 'onNotificationOpened' | 'onNotificationRemoved';

function call(name: Callback, notification: PushNotification): void {
  try {
    callbacks?.[name](notification);
  } catch (error) {
    log.error('callback failed', { callback: name, error: errorText(error) });
  }
}

/**
 * A notification reaches the app as received at once; the banner stays until the user opens
 * or dismisses it. Which of the two callbacks makes a payload is the app's rule per system.
 */
function receive(delivery: Delivery): void {
  const notification: PushNotification = {
    title: delivery.title,
    body: delivery.body,
    extras: delivery.extras,
  };
  call('onNotification', notification);
  showNotificationBanner(delivery, {
    onOpen: () => {
      recordEvent('push-opened', { id: delivery.id });
      call('onNotificationOpened', notification);
    },
    onDismiss: () => {
      recordEvent('push-dismissed', { id: delivery.id });
      call('onNotificationRemoved', notification);
    },
  });
}

export const push = {
  successCode: SUCCESS,
  start: async () => {
    const id = await device();
    return id
      ? { code: SUCCESS }
      : { code: 1, errorMsg: 'the emulated push service is not available' };
  },
  checkIOSChannelOpened: async () => streamOpen,
  createAndroidChannel: async (channel: AndroidChannel) => {
    recordEvent('push-channel', { ...channel });
  },
  getDeviceId: () => device(),
  addCallbacks: (next: PushCallbacks) => {
    callbacks = next;
    void device();
  },
  removeCallbacks: () => {
    callbacks = null;
  },
  setBadgeNumber: async (count: number) => {
    recordEvent('badge', { count });
  },
  syncBadgeNumber: async (count: number) => {
    recordEvent('badge-sync', { count });
  },
} satisfies PushClient;

export type * from './types';
