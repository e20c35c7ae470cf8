import type { Trip } from '../app/trips';
import type { InstallMode } from './types';

/** True when a manifest marks its update mandatory in `metadata` or `extra` ("mandatory": true). */
export function isMandatory(manifest: unknown): boolean {
  if (typeof manifest !== 'object' || manifest === null) return false;
  const { metadata, extra } = manifest as { metadata?: unknown; extra?: unknown };
  return [metadata, extra].some((part) => {
    if (typeof part !== 'object' || part === null) return false;
    const flag = (part as { mandatory?: unknown }).mandatory;
    return flag === true || flag === 'true';
  });
}

/** The trip that applies an update, or null to apply it at once. */
export function applyOnTrip(mode: InstallMode): Exclude<Trip, null> | null {
  switch (mode) {
    case 'immediate':
      return null;
    case 'onNextResume':
      return 'returned';
    case 'onNextSuspend':
      return 'left';
  }
}
