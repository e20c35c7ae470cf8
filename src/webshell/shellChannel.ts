// The app's internal channel: what the app's own injected script tells the app from inside the
// page. It travels beside the bridge's messages on the same native channel, under a member the
// bridge's vocabulary does not use, and is read before the page's message table, so it never
// reaches a bridge handler, the page's `app_info` lists or the bridge inspector.
import { isRecord, parseJson } from '../utils/guards';
import { PULL_MAX, type PullReport } from './pullGesture';
import { PULL_WATCH_BINDING, PULL_WATCH_SCRIPT } from './pullScript';

/** The member that marks a text of the internal channel; its value names the message. */
export const SHELL_KEY = 'tarnwickShell';
const PREFIX = `{"${SHELL_KEY}":`;

/** A message of the app's injected script. */
export type ShellMessage = { kind: 'pull'; report: PullReport };

/** The wire text of a pull report, as the injected script writes it. */
export function writePullReport(report: PullReport): string {
  return JSON.stringify({ [SHELL_KEY]: 'pull', ...report });
}

function readPullReport(value: Record<string, unknown>): PullReport | null {
  switch (value.phase) {
    case 'pull': {
      const { distance } = value;
      if (typeof distance !== 'number' || !Number.isFinite(distance)) return null;
      return { phase: 'pull', distance: Math.min(PULL_MAX, Math.max(0, Math.round(distance))) };
    }
    case 'release':
      return { phase: 'release' };
    case 'cancel':
      return { phase: 'cancel' };
    default:
      return null;
  }
}

/**
 * The internal message a text carries: `{ message }`, `{ message: null }` for a text of the
 * channel that says nothing the app knows (dropped), or null for a text that is not of the
 * channel at all (a bridge message). A page can write such texts too; what they can make the app
 * do is what a pull does. Never throws.
 */
export function readShellMessage(text: unknown): { message: ShellMessage | null } | null {
  if (typeof text !== 'string' || !text.startsWith(PREFIX)) return null;
  const value = parseJson(text);
  if (!isRecord(value) || value[SHELL_KEY] !== 'pull') return { message: null };
  const report = readPullReport(value);
  return { message: report && { kind: 'pull', report } };
}

/**
 * The part of the injected script that watches for pulls and reports them on this channel. It
 * keeps the native channel it found, so a page that later replaces `ReactNativeWebView` does not
 * hear the reports. `mouse`: a mouse drag stands for a finger too (the browser preview).
 */
export function pullWatchScript(mouse: boolean): string {
  return `(function () {
  try {
    var channel = window.ReactNativeWebView;
    var post = channel.postMessage;
    var ${PULL_WATCH_BINDING};
    ${PULL_WATCH_SCRIPT}
    ${PULL_WATCH_BINDING}(window, {
      mouse: ${mouse ? 'true' : 'false'},
      report: function (report) {
        var message = { ${SHELL_KEY}: 'pull', phase: report.phase };
        if (report.phase === 'pull') message.distance = report.distance;
        post.call(channel, JSON.stringify(message));
      },
    });
  } catch (e) {}
  true;
})();`;
}
