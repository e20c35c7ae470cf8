import { randomBytes } from 'node:crypto';

/** One notification as sent from the control page. */
export interface SentNotification {
  id: string;
  deviceId: string;
  title?: string;
  body?: string;
  extras?: unknown;
  sentAt: string;
  /** When the device's stream took it; null while it waits for the device to connect. */
  deliveredAt: string | null;
}

export interface Device {
  deviceId: string;
  registeredAt: string;
  connected: boolean;
}

/** Writes one event to a device's open stream; false when the stream is gone. */
export type StreamWriter = (event: string, data: string) => boolean;

const DEVICE_ID = /^[0-9a-f]{32}$/;
const MAX_NOTIFICATIONS = 500;

/**
 * The emulated cloud push service: it issues device ids and holds each device's notifications
 * until the device's stream is open, then delivers each exactly once.
 */
export class PushService {
  private devices = new Map<string, { registeredAt: string; stream: StreamWriter | null }>();
  private notifications: SentNotification[] = [];
  private count = 0;

  /** Keeps a well-formed id the device presents (issued before, maybe by an earlier run); else issues one. */
  register(presented: unknown): string {
    const deviceId =
      typeof presented === 'string' && DEVICE_ID.test(presented)
        ? presented
        : randomBytes(16).toString('hex');
    if (!this.devices.has(deviceId)) {
      this.devices.set(deviceId, { registeredAt: new Date().toISOString(), stream: null });
    }
    return deviceId;
  }

  isRegistered(deviceId: string): boolean {
    return this.devices.has(deviceId);
  }

  listDevices(): Device[] {
    return [...this.devices].map(([deviceId, device]) => ({
      deviceId,
      registeredAt: device.registeredAt,
      connected: device.stream !== null,
    }));
  }

  listNotifications(): SentNotification[] {
    return [...this.notifications];
  }

  /** Sends to one device, or to every registered device; returns what was sent. */
  send(
    content: { title?: string; body?: string; extras?: unknown },
    deviceId?: string,
  ): SentNotification[] {
    const targets = deviceId === undefined ? [...this.devices.keys()] : [deviceId];
    const sent = targets.map((target) => {
      const notification: SentNotification = {
        id: `n${++this.count}`,
        deviceId: target,
        ...content,
        sentAt: new Date().toISOString(),
        deliveredAt: null,
      };
      this.notifications.push(notification);
      return notification;
    });
    if (this.notifications.length > MAX_NOTIFICATIONS) {
      this.notifications.splice(0, this.notifications.length - MAX_NOTIFICATIONS);
    }
    targets.forEach((target) => this.flush(target));
    return sent;
  }

  /** A device's stream opened: waiting notifications go out now. Returns the detach. */
  connect(deviceId: string, stream: StreamWriter): () => void {
    const device = this.devices.get(deviceId) ?? {
      registeredAt: new Date().toISOString(),
      stream: null,
    };
    device.stream = stream;
    this.devices.set(deviceId, device);
    this.flush(deviceId);
    return () => {
      if (device.stream === stream) device.stream = null;
    };
  }

  private flush(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (!device?.stream) return;
    for (const notification of this.notifications) {
      if (notification.deviceId !== deviceId || notification.deliveredAt !== null) continue;
      const { id, title, body, extras } = notification;
      if (!device.stream('notification', JSON.stringify({ id, title, body, extras }))) {
        device.stream = null;
        return;
      }
      notification.deliveredAt = new Date().toISOString();
    }
  }

  /**
   * Forgets a device (an app reset to a fresh install takes a new id), so sending to every device
   * counts the app instances that are there. Its waiting notifications go with it; an open
   * stream gets nothing more. False when it was not registered.
   */
  unregister(deviceId: string): boolean {
    const device = this.devices.get(deviceId);
    if (!device) return false;
    device.stream = null;
    this.devices.delete(deviceId);
    this.notifications = this.notifications.filter(
      (notification) => notification.deviceId !== deviceId || notification.deliveredAt !== null,
    );
    return true;
  }

  /** Forgets every device. */
  unregisterAll(): number {
    const ids = [...this.devices.keys()];
    ids.forEach((id) => this.unregister(id));
    return ids.length;
  }

  /** Forgets the notifications; devices stay registered, as phones would. */
  clearNotifications(): void {
    this.notifications = [];
  }
}
