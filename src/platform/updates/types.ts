import type { ComponentType } from 'react';

/** When a downloaded script update is applied. */
export type InstallMode = 'immediate' | 'onNextResume' | 'onNextSuspend';

export interface SyncOptions {
  installMode: InstallMode;
  mandatoryInstallMode: InstallMode;
}

export interface UpdateService {
  /** Checks, downloads and applies a newer script package by the modes; never rejects. */
  sync(options: SyncOptions): Promise<void>;
  /** Wraps the root so the service never checks by itself, only through `sync`. */
  withManualChecks<P extends object>(component: ComponentType<P>): ComponentType<P>;
}
