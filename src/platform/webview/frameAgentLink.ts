// The app's end of the frame agent (frameAgent.ts): a page of another origin that carries the
// agent gets through it what a same-origin page gets from pageInterception.ts.
import { agentMessage, readAgentMessage, type AppToAgent } from './frameAgent';
import { originOf, scriptableWindow } from './frameAccess';
import type { EmulatedSystem } from './frameMessages';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('webview');

/** How long a load end waits for its document's agent to say hello, once the load has ended. */
export const AGENT_HELLO_WAIT_MS = 300;

/** What the link asks of the web view. */
export interface AgentHooks {
  /** The system whose frame rules the page's frames get. */
  os: EmulatedSystem;
  onMessage(text: string, url: string): void;
  /** Asked before a navigation the page starts; false refuses it. */
  shouldStartLoad(url: string): boolean;
}

interface AgentDocument {
  id: string;
  origin: string;
  url: string;
  /** The web view has set it up after its load. */
  setUp: boolean;
}

export interface AgentLink {
  /**
   * Takes a window message if it is the agent's in the frame's current document; true when it
   * was (handled or dropped), false for anything else, which the web view handles as before.
   */
  hear(event: MessageEvent, frame: HTMLIFrameElement, hooks: AgentHooks): boolean;
  /**
   * The agent document that has not been set up yet. When there is none, and an agent has
   * spoken from `origin` before (its next page is likely to carry one too), waits at most `ms`
   * for its hello; a page without an agent costs no wait otherwise.
   */
  awaitDocument(origin: string | null, ms?: number): Promise<{ url: string } | null>;
  /**
   * After a load that ended without an agent's hello: `then` gets the document whose hello comes
   * from `origin` later, once, unless the next load's wait or `forget` comes first. A page of
   * another site has its hello and its load reported apart, and the two may cross.
   */
  onLateHello(origin: string, then: (doc: { url: string }) => void): void;
  /** Gives the waiting document its channel and the app's script. */
  setUp(frame: HTMLIFrameElement, os: EmulatedSystem, channel: boolean, script: string): boolean;
  /** Steps back in the page's own history; false when no agent is there to do it. */
  back(frame: HTMLIFrameElement): boolean;
  /** Forgets the current document (a failed load, a new address given to the frame). */
  forget(): void;
}

/** How deep and how many frames of the page are looked through for a sender: bounded. */
const MAX_DEPTH = 4;
const MAX_FRAMES = 32;

/** Whether `source` is a frame somewhere inside `top` (frames of any origin can be walked). */
function isInside(top: Window, source: MessageEventSource): boolean {
  let budget = MAX_FRAMES;
  const walk = (parent: Window, depth: number): boolean => {
    if (depth > MAX_DEPTH) return false;
    let count = 0;
    try {
      count = parent.length;
    } catch {
      return false;
    }
    for (let i = 0; i < count && budget > 0; i += 1) {
      budget -= 1;
      let child: Window | null = null;
      try {
        child = (parent as unknown as Record<number, Window | undefined>)[i] ?? null;
      } catch {
        child = null;
      }
      if (!child) continue;
      if (child === source || walk(child, depth + 1)) return true;
    }
    return false;
  };
  return walk(top, 1);
}

/** The address a page claims, taken only within its own origin; otherwise its origin alone. */
function addressWithin(claimed: string, origin: string): string {
  return originOf(claimed) === origin ? claimed : `${origin}/`;
}

export function createAgentLink(): AgentLink {
  let current: AgentDocument | null = null;
  // Pages framed inside the main view's page, each heard from its own window alone.
  const framed = new Map<string, { origin: string; source: MessageEventSource }>();
  let waiters: (() => void)[] = [];
  const spokeFrom = new Set<string>();
  let late: { origin: string; then: (doc: { url: string }) => void } | null = null;

  const post = (frame: HTMLIFrameElement, doc: AgentDocument, message: AppToAgent): boolean => {
    try {
      frame.contentWindow?.postMessage(agentMessage(message), doc.origin);
      return true;
    } catch (error) {
      log.warn('message to the frame agent was not delivered', { error: errorText(error) });
      return false;
    }
  };

  // A page framed by the main view's page: it gets what a frame gets on the emulated system, and
  // its posts are the frame's, named by what the browser says of their sender.
  const hearFramed = (
    message: NonNullable<ReturnType<typeof readAgentMessage>>,
    origin: string,
    source: MessageEventSource,
    top: Window,
    hooks: AgentHooks,
  ) => {
    if (message.kind === 'hello') {
      if (!isInside(top, source) || framed.size >= MAX_FRAMES) return;
      framed.set(message.id, { origin, source });
      try {
        (source as Window).postMessage(
          agentMessage({
            kind: 'setup',
            id: message.id,
            os: hooks.os,
            main: false,
            channel: true,
            script: '',
          }),
          origin,
        );
      } catch (error) {
        log.warn('message to the frame agent was not delivered', { error: errorText(error) });
      }
      return;
    }
    const known = framed.get(message.id);
    if (!known || known.source !== source || known.origin !== origin) return;
    if (message.kind === 'gone') framed.delete(message.id);
    else if (message.kind === 'post')
      deliver(hooks, message.text, addressWithin(message.url, origin));
  };

  const deliver = (hooks: AgentHooks, text: string, url: string) => {
    try {
      hooks.onMessage(text, url);
    } catch (error) {
      log.error('web view message handler failed', { error: errorText(error) });
    }
  };

  return {
    hear(event, frame, hooks) {
      const message = readAgentMessage(event.data);
      if (message === null) return false;
      const origin = event.origin;
      const source = event.source;
      const top = frame.contentWindow;
      if (source === null || top === null || !origin || origin === 'null') return true;
      if (source !== top) {
        hearFramed(message, origin, source, top, hooks);
        return true;
      }
      // A same-origin page has the app's own channel; only a page of another origin speaks so.
      if (scriptableWindow(frame)) return true;
      if (message.kind === 'hello') {
        current = { id: message.id, origin, url: addressWithin(message.url, origin), setUp: false };
        spokeFrom.add(origin);
        const woken = waiters;
        waiters = [];
        woken.forEach((wake) => wake());
        const waiting = late;
        if (waiting && waiting.origin === origin) {
          late = null;
          try {
            waiting.then({ url: current.url });
          } catch (error) {
            log.error('setting up a late page failed', { error: errorText(error) });
          }
        }
        return true;
      }
      const doc = current;
      if (!doc || doc.id !== message.id || doc.origin !== origin) return true;
      if (message.kind === 'gone') {
        current = null;
      } else if (message.kind === 'post') {
        if (doc.setUp) deliver(hooks, message.text, addressWithin(message.url, origin));
      } else {
        let allowed = true;
        try {
          allowed = hooks.shouldStartLoad(message.url) !== false;
        } catch (error) {
          log.error('load request decision failed', { error: errorText(error) });
        }
        post(frame, doc, { kind: 'decision', id: doc.id, ask: message.ask, allowed });
      }
      return true;
    },

    awaitDocument(origin, ms = AGENT_HELLO_WAIT_MS) {
      // A new load: what an earlier one waited for late is no longer its page.
      late = null;
      const ready = () => (current && !current.setUp ? { url: current.url } : null);
      const now = ready();
      if (now || ms <= 0 || origin === null || !spokeFrom.has(origin)) return Promise.resolve(now);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((wake) => wake !== done);
          resolve(ready());
        }, ms);
        const done = () => {
          clearTimeout(timer);
          resolve(ready());
        };
        waiters.push(done);
      });
    },

    setUp(frame, os, channel, script) {
      const doc = current;
      if (!doc || doc.setUp) return false;
      doc.setUp = true;
      const run = typeof performance === 'undefined' ? undefined : String(performance.timeOrigin);
      return post(frame, doc, { kind: 'setup', id: doc.id, os, main: true, channel, script, run });
    },

    back(frame) {
      const doc = current;
      if (!doc || !doc.setUp) return false;
      return post(frame, doc, { kind: 'back', id: doc.id });
    },

    onLateHello(origin, then) {
      late = { origin, then };
    },

    forget() {
      current = null;
      late = null;
    },
  };
}
