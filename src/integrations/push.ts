// Placeholder with the final signatures; the push work replaces the bodies.
import type { AppDispatch } from '../store';

export interface PushStartOutcome {
  /** The start-up answered with the client's success code. */
  success: boolean;
}

/** Starts the push client; rejects only when the start-up call itself fails. */
export async function initPush(): Promise<PushStartOutcome> {
  return { success: false };
}

/** Asks for the device id once and puts a non-null answer into the store. */
export function getDeviceId(_dispatch: AppDispatch): void {}
