/**
 * The browser web view's helper inside a page of another origin than the app's. The browser
 * preview serves the app from a host of its own, so the site's pages cannot reach the app's
 * storage or window; the app cannot script them either. What the app does in a same-origin page
 * (pageInterception.ts) is done here by a script the page's own server puts into it, and what
 * it needs of the app travels by postMessage, judged on both sides by the origin the browser
 * reports. The file has no imports: the preview puts the script into the pages it serves.
 *
 * Texts of the bridge itself stay plain strings, as the page client posts them; the agent's own
 * messages are objects under one key, which the app's bridge never takes for a page message.
 */

/** The key of every object the agent and the app exchange. */
export const FRAME_AGENT_KEY = 'tarnwickFrameAgent';

/** What the agent tells the app. */
export type AgentToApp =
  /** A document with the agent started (`id` names it until it goes) at `url`. */
  | { kind: 'hello'; id: string; url: string }
  /** The document is going; nothing it said stands for the next one. */
  | { kind: 'gone'; id: string }
  /** The page posted `text` through its channel while it showed `url`. */
  | { kind: 'post'; id: string; text: string; url: string }
  /** The page starts a navigation to `url`, held until the app answers `decision` with `ask`. */
  | { kind: 'decide'; id: string; ask: number; url: string };

/** What the app tells the agent. */
export type AppToAgent =
  /** Set up the page as the web view would: the channel (if any) and the app's script. */
  | {
      kind: 'setup';
      id: string;
      os: 'ios' | 'android' | 'other';
      /** The main view's page; otherwise a page framed inside it, which gets a frame's channel. */
      main: boolean;
      channel: boolean;
      script: string;
      /**
       * The app's run (its document's start time), which a page of the same origin would read
       * from its parent; the agent gives it to the page as `__tarnwickAppRun`.
       */
      run?: string;
    }
  | { kind: 'decision'; id: string; ask: number; allowed: boolean }
  | { kind: 'back'; id: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Bounds what one message may carry, so a page cannot make the app hold a huge text. */
const MAX_TEXT = 1024 * 1024;
const MAX_URL = 8 * 1024;

function text(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/** The agent's message in a window message's data, or null for anything else. Never throws. */
export function readAgentMessage(data: unknown): AgentToApp | null {
  try {
    if (!isRecord(data) || !Object.prototype.hasOwnProperty.call(data, FRAME_AGENT_KEY)) {
      return null;
    }
    const body = data[FRAME_AGENT_KEY];
    if (!isRecord(body)) return null;
    const id = text(body.id, 64);
    const kind = body.kind;
    if (!id) return null;
    if (kind === 'gone') return { kind, id };
    const url = text(body.url, MAX_URL);
    if (url === null) return null;
    if (kind === 'hello') return { kind, id, url };
    if (kind === 'post') {
      const posted = text(body.text, MAX_TEXT);
      return posted === null ? null : { kind, id, text: posted, url };
    }
    if (kind === 'decide') {
      const ask = body.ask;
      if (typeof ask !== 'number' || !Number.isSafeInteger(ask) || ask < 0) return null;
      return { kind, id, ask, url };
    }
    return null;
  } catch {
    // A getter or proxy in the data is not a message.
    return null;
  }
}

/** The window message that carries an app's message to the agent. */
export function agentMessage(message: AppToAgent): Record<string, AppToAgent> {
  return { [FRAME_AGENT_KEY]: message };
}

/**
 * The script for a page that the app at `appOrigin` shows in its web view. It hears only the
 * window that frames the page, and only when the browser says that window is of `appOrigin`;
 * it posts only to that origin. Before the app's first word it holds the page's navigations,
 * as a phone's web view asks the app about every one.
 */
export function frameAgentScript(
  appOrigin: string,
  originMap: { real: string; preview: string } | null = null,
): string {
  return `(function (appOrigin, key, map) {
  'use strict';
  try {
    if (window.parent === window) return;
    var mark = Symbol.for('tarnwick.frameAgent');
    if (window[mark]) return;
    Object.defineProperty(window, mark, { value: true });
    // The app is one of the windows above this one: the main view's page is its frame, a page
    // framed by that page its frame's frame. Only a window of the app's origin gets a post.
    var ancestors = [];
    for (var up = window; up !== up.parent && ancestors.length < 5; up = up.parent) ancestors.push(up.parent);
    var app = null;
    var id = Math.random().toString(36).slice(2) + Date.now().toString(36);
    var wrap = function (body) {
      body.id = id;
      var data = {};
      data[key] = body;
      return data;
    };
    var send = function (body) {
      var targets = app ? [app] : ancestors;
      for (var i = 0; i < targets.length; i += 1) {
        try { targets[i].postMessage(wrap(body), appOrigin); } catch (e) { /* the app is gone */ }
      }
    };
    var here = function () { try { return location.href; } catch (e) { return ''; } };
    var os = 'other';
    // Until the app sets the page up, it is not the app's: as on a phone before the first load
    // end, nothing is held (and a page framed by anything else is never held).
    var live = false;
    var nested = false;
    var asks = 0;
    var pending = {};
    var approved = null;
    var lastSubmit = null;
    var nav = window.navigation && typeof window.navigation.addEventListener === 'function'
      ? window.navigation : null;

    var goTo = function (held) {
      approved = held.url;
      try {
        if (held.form && typeof held.form.requestSubmit === 'function') {
          held.form.requestSubmit(held.submitter && held.submitter.form === held.form ? held.submitter : undefined);
        } else if (held.replace) {
          location.replace(held.url);
        } else {
          location.assign(held.url);
        }
      } catch (e) {
        approved = null;
      }
    };
    var ask = function (held) {
      asks += 1;
      pending[asks] = held;
      send({ kind: 'decide', ask: asks, url: held.url });
    };
    var resolve = function (url) {
      try { return new URL(String(url), document.baseURI).href; } catch (e) { return null; }
    };
    var isScript = function (url) { return /^\\s*javascript:/i.test(url); };
    var textOf = function (data, convert) {
      if (typeof data === 'string') return data;
      if (!convert) return null;
      try { return String(data); } catch (e) { return null; }
    };
    var define = function (target, name, value) {
      try {
        Object.defineProperty(target, name, { value: value, configurable: true, writable: true });
      } catch (e) { /* a page that froze it keeps it */ }
    };

    // What each phone's web view gives a frame of the page: Android the page's channel, naming
    // the sender by its origin; iOS the message handler only, naming it by its address.
    var frameChannel = function (win) {
      var href = function () { try { return win.location.href; } catch (e) { return ''; } };
      var post = function (convert, url) {
        return function (data) {
          var posted = textOf(data, convert);
          if (posted !== null) send({ kind: 'post', text: posted, url: url() });
        };
      };
      if (os === 'android') {
        define(win, 'ReactNativeWebView', { postMessage: post(true, function () {
          try { return new URL(href()).origin; } catch (e) { return ''; }
        }) });
      } else if (os === 'ios') {
        define(win, 'webkit', { messageHandlers: { ReactNativeWebView: { postMessage: post(false, href) } } });
      }
    };
    // Frames of this page's own origin without an agent of their own (a picture, a blank page)
    // get theirs from here, as they load.
    var frameMark = Symbol.for('tarnwick.frameAgent.frame');
    var scanFrames = function () {
      var budget = 32;
      var walk = function (parent, depth) {
        if (depth > 4) return;
        var count = 0;
        try { count = parent.frames.length; } catch (e) { return; }
        for (var i = 0; i < count && budget > 0; i += 1) {
          budget -= 1;
          var child = null;
          try { child = parent.frames[i]; } catch (e) { child = null; }
          if (!child) continue;
          try {
            if (child.document && !child[mark] && !child[frameMark]) {
              define(child, frameMark, true);
              frameChannel(child);
            }
          } catch (e) { /* a frame of another origin has its own agent, or none */ }
          walk(child, depth + 1);
        }
      };
      walk(window, 1);
    };

    window.addEventListener('submit', function (event) {
      lastSubmit = { form: event.target, submitter: event.submitter || null };
    }, true);

    // A proxied site's absolute links to its real origin stay in the frame: the same path on the
    // preview's origin, which stands for it, before anything is asked.
    var swap = function (url) {
      if (!map) return null;
      try {
        var u = new URL(url);
        return u.origin === map.real ? map.preview + u.pathname + u.search + u.hash : null;
      } catch (e) {
        return null;
      }
    };

    if (nav) {
      nav.addEventListener('navigate', function (event) {
        var swapped = event.cancelable ? swap(event.destination.url) : null;
        if (swapped) {
          event.preventDefault();
          event.stopImmediatePropagation();
          try { location.assign(swapped); } catch (e) { /* the page stays */ }
          return;
        }
        if (!live || !event.cancelable || event.downloadRequest) return;
        if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
        if (event.destination.sameDocument && !event.hashChange) return;
        var url = event.destination.url;
        if (approved !== null && url === approved) { approved = null; return; }
        event.preventDefault();
        var submit = event.formData && lastSubmit ? lastSubmit : null;
        lastSubmit = null;
        ask({
          url: url,
          replace: event.navigationType === 'replace',
          form: submit && submit.form,
          submitter: submit && submit.submitter,
        });
      });
    }

    window.addEventListener('click', function (event) {
      if (!live || event.defaultPrevented || event.button !== 0) return;
      if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
      var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
      var anchor = null;
      for (var i = 0; i < path.length; i += 1) {
        var node = path[i];
        if (!node || typeof node.getAttribute !== 'function') continue;
        var tag = (node.tagName || '').toLowerCase();
        if ((tag === 'a' || tag === 'area') && node.getAttribute('href') !== null) { anchor = node; break; }
      }
      if (!anchor || anchor.hasAttribute('download')) return;
      var href = anchor.getAttribute('href') || '';
      if (isScript(href)) return;
      var url = resolve(href);
      if (!url) return;
      var target = (anchor.getAttribute('target') || '').trim().toLowerCase();
      var newWindow = target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
      var otherApp = !/^(https?|about|blob|data|file):/i.test(url);
      if (!newWindow && nav && !otherApp) return;
      event.preventDefault();
      ask({ url: url, replace: false });
    }, true);

    var open = function (url) {
      var target = resolve(url === undefined ? '' : url);
      if (target && !isScript(target) && target !== 'about:blank') ask({ url: target, replace: false });
      return null;
    };

    var channel = {
      postMessage: function (data) {
        var posted = textOf(data, true);
        if (posted !== null) send({ kind: 'post', text: posted, url: here() });
      },
    };

    var hear = function (event) {
      if (event.origin !== appOrigin || ancestors.indexOf(event.source) < 0) return;
      if (app !== null && event.source !== app) return;
      var data = event.data;
      if (typeof data === 'string') {
        // As the phone's web view dispatches the app's texts: an event of no origin, Android's
        // on the document, iOS's on the window.
        if (nested) return;
        event.stopImmediatePropagation();
        (os === 'android' ? document : window).dispatchEvent(new MessageEvent('message', { data: data }));
        return;
      }
      var body = data && typeof data === 'object' ? data[key] : null;
      if (!body || typeof body !== 'object') return;
      event.stopImmediatePropagation();
      if (body.id !== id) return;
      if (body.kind === 'setup') {
        if (app !== null) return;
        app = event.source;
        os = body.os;
        nested = body.main !== true;
        if (nested) {
          frameChannel(window);
          return;
        }
        live = true;
        try { window.open = open; } catch (e) { /* a read-only open stays the page's */ }
        if (body.channel) define(window, 'ReactNativeWebView', channel);
        if (typeof body.run === 'string') {
          define(window, '__tarnwickAppRun', body.run);
          try { window.dispatchEvent(new Event('tarnwick:app-run')); } catch (e) { /* nothing listens */ }
        }
        if (typeof body.script === 'string' && body.script) {
          try { (0, eval)(body.script); } catch (e) { /* the app's script failed; the page goes on */ }
        }
        if (body.channel) {
          scanFrames();
          setInterval(scanFrames, 200);
        }
      } else if (body.kind === 'decision') {
        var held = pending[body.ask];
        delete pending[body.ask];
        if (held && body.allowed === true) goTo(held);
      } else if (body.kind === 'back') {
        if (nav && nav.canGoBack) {
          try {
            var result = nav.back();
            result.committed.catch(function () {});
            result.finished.catch(function () {});
          } catch (e) { /* nothing to go back to */ }
        }
      }
    };
    // Tools that count a page's own message listeners (npm run check-site) know it by this mark.
    define(hear, mark, true);
    window.addEventListener('message', hear, true);

    window.addEventListener('pagehide', function () { send({ kind: 'gone' }); });
    send({ kind: 'hello', url: here() });
  } catch (e) {
    // A page without what the agent needs stays as it is, without the app.
  }
})(${JSON.stringify(appOrigin)}, ${JSON.stringify(FRAME_AGENT_KEY)}, ${JSON.stringify(originMap)});`;
}
