import type { Connected } from './types';

/** The connected flag of a status report; anything but a boolean is "not known". */
export function connectedOf(report: unknown): Connected {
  if (typeof report !== 'object' || report === null) return null;
  const flag = (report as { isConnected?: unknown }).isConnected;
  return typeof flag === 'boolean' ? flag : null;
}

/** Calls the listener, keeping its failure away from whoever delivers the report. */
export function deliver(
  listener: (connected: Connected) => void,
  connected: Connected,
  log: (text: string) => void,
): void {
  try {
    listener(connected);
  } catch (error) {
    log(`a status listener failed: ${error instanceof Error ? error.name : typeof error}`);
  }
}
