import { AutoTrack } from './types';

/** One automatic event as it is posted to the collection address. */
export interface AnalyticsEvent {
  type: 'track';
  event: '$AppStart' | '$AppEnd' | '$AppViewScreen';
  time: number;
  distinct_id: string;
  properties: Record<string, string | number | boolean>;
}

export type PostJson = (url: string, body: string) => Promise<unknown>;

export interface ClientDeps {
  post: PostJson;
  now: () => number;
  /** The properties every event carries (system, app version). */
  common: () => Record<string, string>;
  distinctId: string;
  log: (text: string) => void;
}

/**
 * The collection address without its query, which carries the project token:
 * the only form of it that may appear in a log.
 */
export function redactUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** A run's anonymous id: not stored, so nothing ties two runs of the app together. */
export function newRunId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += Math.floor(random() * 16).toString(16);
  return id;
}

/**
 * The small analytics client: once started it posts each automatic event the flags ask
 * for as JSON, one request per event; a failed post is dropped with a quiet log line.
 */
export function createAnalyticsClient(deps: ClientDeps) {
  let serverUrl = '';
  let flags = 0;
  let started = false;

  const send = (event: AnalyticsEvent['event'], extra: Record<string, string> = {}) => {
    const body: AnalyticsEvent = {
      type: 'track',
      event,
      time: deps.now(),
      distinct_id: deps.distinctId,
      properties: { ...deps.common(), ...extra },
    };
    deps.post(serverUrl, JSON.stringify(body)).catch(() => {
      deps.log(`analytics: could not post ${event} to ${redactUrl(serverUrl)}`);
    });
  };

  return {
    get started() {
      return started;
    },
    /** Later calls are ignored; an address that is not http(s) leaves collection off. */
    start(url: string, autoTrack: number): boolean {
      if (started) return false;
      if (!/^https?:\/\/[^/?#]+/i.test(url)) {
        deps.log('analytics: no collection address configured; nothing is sent');
        return false;
      }
      started = true;
      serverUrl = url;
      flags = autoTrack;
      if (flags & AutoTrack.appStart) send('$AppStart');
      return true;
    },
    /** The app came back to the foreground or went to the background. */
    appState(state: 'active' | 'background') {
      if (!started) return;
      if (state === 'active' && flags & AutoTrack.appStart) send('$AppStart', { $resume: 'true' });
      if (state === 'background' && flags & AutoTrack.appEnd) send('$AppEnd');
    },
    trackScreen(name: string) {
      if (!started || !(flags & AutoTrack.viewScreen)) return;
      send('$AppViewScreen', { $screen_name: name });
    },
  };
}

export type AnalyticsClient = ReturnType<typeof createAnalyticsClient>;
