/** Automatic-tracking flags, OR-ed together. */
export const AutoTrack = { appStart: 1, appEnd: 2, click: 4, viewScreen: 8 } as const;

export interface Analytics {
  /** Starts collection to `serverUrl` with the automatic-tracking flags; later calls are ignored. */
  start(serverUrl: string, autoTrack: number): void;
  /** Reports a screen view (fed by the navigation container when view tracking is on). */
  trackScreen(name: string): void;
}
