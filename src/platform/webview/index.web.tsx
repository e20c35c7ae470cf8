// Browser web view on an iframe; the native one is index.tsx.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { system } from '../system';
import {
  attachToNestedFrames,
  attachToPage,
  crossOriginSender,
  deliverToPage,
  FrameHistory,
  goBackInFrame,
  INLINE_FRAME_SANDBOX,
  inlineDocument,
  inlineFrameSender,
  injectScript,
  type LoadOutcome,
  NESTED_FRAME_SCAN_MS,
  originOf,
  readFrameAddress,
  reloadFrame,
  scriptableWindow,
  settleLoad,
} from './iframeBridge';
import { claimEarlyFrame, peekEarlyFrame, type EarlyFrame } from './earlyFrame';
import { createAgentLink } from './frameAgentLink';
import type { AppWebViewProps, FingerInput, WebViewHandle, WebViewSource } from './types';

/** The browser's web view stands for a phone's: a mouse drag stands for a finger. */
export const PAGE_FINGER_INPUT: FingerInput = 'touch-and-mouse';

/** Width of the strip at the left edge that lets a swipe reach the app (iOS emulation). */
const EDGE_SWIPE_WIDTH = 20;

/** What ends a press that started on the strip, as the app's window hears it. */
const PRESS_ENDS = ['pointerup', 'pointercancel', 'blur'] as const;

function uriOf(source: WebViewSource): string | null {
  return 'uri' in source ? source.uri : null;
}

/**
 * A frame cannot be given request headers. The one the shell sets, "Referer", can be matched
 * only when it names this document's own origin: the referrer policy "origin" sends exactly that
 * origin (with a trailing "/"). Any other value would be a lie, so no referrer is sent then.
 */
function referrerPolicyFor(source: WebViewSource): ReferrerPolicy | undefined {
  if (!('uri' in source) || !source.headers) return undefined;
  const entry = Object.entries(source.headers).find(([name]) => name.toLowerCase() === 'referer');
  if (!entry) return undefined;
  const wanted = originOf(entry[1]);
  const own = typeof location === 'undefined' ? null : location.origin;
  return wanted !== null && wanted === own ? 'origin' : 'no-referrer';
}

/** Moves a frame without reloading it; false where the browser cannot. */
function moveInto(container: HTMLElement, frame: HTMLIFrameElement): boolean {
  const target = container as HTMLElement & {
    moveBefore?: (node: Node, child: Node | null) => void;
  };
  if (typeof target.moveBefore !== 'function') return false;
  try {
    target.moveBefore(frame, container.firstChild);
    return true;
  } catch {
    return false;
  }
}

export function AppWebView(props: AppWebViewProps) {
  const { ref, source, style, testID, title, startInLoadingState, renderLoading, scrollEnabled } =
    props;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Frame events outlive renders; they read the newest props through here.
  const latest = useRef(props);
  const uri = uriOf(source);
  const inline = !('uri' in source);
  const address = useRef<string | null>(uri);
  const history = useRef(new FrameHistory());
  // A page of another origin that carries the preview's frame agent, and what it is told.
  const [agent] = useState(createAgentLink);
  const detach = useRef<(() => void) | null>(null);
  const loadCount = useRef(0);
  // After a failed load the frame shows the browser's error page: there is no page to talk to.
  const failed = useRef(false);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(Boolean(startInLoadingState));
  // The site's frame that the app's document may have started already: taken instead of a new one.
  const [foundEarly] = useState<EarlyFrame | null>(() => peekEarlyFrame(testID, uri));
  const earlyFrame = useRef(foundEarly);
  const [ownFrame, setOwnFrame] = useState(foundEarly === null);
  const containerRef = useRef<HTMLElement | null>(null);
  const onWindowMessage = useRef<(event: MessageEvent) => void>(() => undefined);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    address.current = uri;
  }, [uri]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      detach.current?.();
      detach.current = null;
    };
  }, []);

  // Pages of another origin have no native channel here; their posts to this window stand in.
  // Attached in the commit itself: a passive effect can run after a quick inline document has
  // already posted, and that message would be lost.
  useLayoutEffect(() => {
    const listener = (event: MessageEvent) => {
      const frame = frameRef.current;
      const onMessage = latest.current.onMessage;
      if (!frame) return;
      const heardAgent = agent.hear(event, frame, {
        os: system.os(),
        onMessage: (text, url) => latest.current.onMessage?.({ data: text, url }),
        shouldStartLoad: (url) => {
          const decide = latest.current.onShouldStartLoadWithRequest;
          const allowed = decide ? decide({ url, isTopFrame: true }) : true;
          if (allowed) address.current = url;
          return allowed;
        },
      });
      if (heardAgent || !onMessage) return;
      // An inline document is sandboxed, so it is of no origin the app could script.
      const url =
        address.current === null
          ? inlineFrameSender(event, frame)
          : crossOriginSender(event, frame, address.current);
      if (url !== null) onMessage({ data: event.data as string, url });
    };
    onWindowMessage.current = listener;
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [agent]);

  // Frames of the page get what the phone's web view gives them; they load whenever the page
  // likes, so the web view looks for new ones while it is there.
  useEffect(() => {
    const timer = setInterval(() => {
      const win = frameRef.current?.contentWindow;
      if (!win || failed.current || !latest.current.onMessage) return;
      attachToNestedFrames(win, system.os(), (text, url) =>
        latest.current.onMessage?.({ data: text, url }),
      );
    }, NESTED_FRAME_SCAN_MS);
    return () => clearInterval(timer);
  }, []);

  const handleLoad = useCallback(async () => {
    const frame = frameRef.current;
    if (!frame) return;
    const load = ++loadCount.current;
    // The previous document is gone, and its listeners with it.
    detach.current = null;
    const expected = address.current ?? 'about:blank';
    // A page whose agent has spoken is a page, not the browser's error page: no probe needed.
    const agentDocument =
      readFrameAddress(frame) === null ? await agent.awaitDocument(originOf(expected)) : null;
    if (!mounted.current || load !== loadCount.current) return;
    const settled: LoadOutcome = agentDocument
      ? { kind: 'loaded', url: agentDocument.url, readable: false }
      : await settleLoad(frame, expected);
    if (!mounted.current || load !== loadCount.current) return;
    // A page of another site has its hello and its load reported apart: by the time the probe
    // has answered, a hello that crossed the load event has come.
    const unreadable = settled.kind === 'loaded' && !settled.readable;
    const crossed = !agentDocument && unreadable ? await agent.awaitDocument(null, 0) : null;
    if (!mounted.current || load !== loadCount.current) return;
    const pageDocument = agentDocument ?? crossed;
    const outcome: LoadOutcome = pageDocument
      ? { kind: 'loaded', url: pageDocument.url, readable: false }
      : settled;
    const current = latest.current;
    failed.current = outcome.kind === 'failed';
    if (outcome.kind === 'failed') {
      agent.forget();
      setLoading(false);
      current.onError?.({ url: outcome.url, description: outcome.description });
      // As on the phone, a failed load also ends the load.
      current.onLoadEnd?.({ url: outcome.url });
      return;
    }
    const win = outcome.readable ? scriptableWindow(frame) : null;
    const url = outcome.url;
    const setUpAgent = () =>
      agent.setUp(
        frame,
        system.os(),
        Boolean(latest.current.onMessage),
        latest.current.injectedJavaScript ?? '',
      );
    if (pageDocument) {
      // The agent knows where its page went; the frame's address may be long out of date.
      address.current = url;
      setUpAgent();
    } else if (unreadable) {
      // Rarer still, the hello comes after the load end: the page is set up then.
      const origin = originOf(url);
      if (origin !== null) {
        agent.onLateHello(origin, (doc) => {
          if (!mounted.current || load !== loadCount.current) return;
          address.current = doc.url;
          setUpAgent();
        });
      }
    }
    if (win) {
      if (outcome.url !== 'about:blank') address.current = outcome.url;
      detach.current = attachToPage(win, {
        onMessage: current.onMessage
          ? (text, url) => latest.current.onMessage?.({ data: text, url })
          : null,
        shouldStartLoad: (url) => {
          const decide = latest.current.onShouldStartLoadWithRequest;
          // The frame's own navigations are the top frame of this web view.
          const allowed = decide ? decide({ url, isTopFrame: true }) : true;
          if (allowed) address.current = url;
          return allowed;
        },
      });
      injectScript(win, current.injectedJavaScript ?? '');
    }
    history.current.loaded(url);
    setLoading(false);
    current.onLoadEnd?.({ url });
  }, [agent]);

  // The document's frame moves into this view as it is: moveBefore keeps its page, where a
  // removal and insertion would load it again. What the page posted meanwhile is handled now.
  useLayoutEffect(() => {
    const early = earlyFrame.current;
    const container = containerRef.current;
    if (!early) return;
    // Taken by another view already, or unable to move: this view makes a frame of its own.
    const claimed = container !== null && claimEarlyFrame(early);
    if (!claimed || !moveInto(container, early.frame)) {
      if (claimed) early.frame.remove();
      earlyFrame.current = null;
      setOwnFrame(true);
      return;
    }
    const { frame } = early;
    frame.removeAttribute('aria-hidden');
    frame.removeAttribute('tabindex');
    frame.style.cssText = '';
    Object.assign(frame.style, frameStyle);
    frameRef.current = frame;
    frame.addEventListener('load', handleLoad);
    early.messages.splice(0).forEach((event) => onWindowMessage.current(event));
    if (early.loaded) void handleLoad();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- taken once, when the view mounts
  }, []);

  // A taken frame is not React's: the attributes React would keep up to date are kept here.
  const frameTitle = title ?? testID ?? 'web view';
  const referrerPolicy = referrerPolicyFor(source);
  const adoptedSrc = useRef(foundEarly?.address ?? null);
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame || frame !== earlyFrame.current?.frame) return;
    frame.title = frameTitle;
    if (referrerPolicy) frame.referrerPolicy = referrerPolicy;
    else frame.removeAttribute('referrerpolicy');
    if (scrollEnabled === false) frame.setAttribute('scrolling', 'no');
    else frame.removeAttribute('scrolling');
    if (uri !== null && uri !== adoptedSrc.current) {
      adoptedSrc.current = uri;
      frame.src = uri;
    }
  });

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      postMessage: (text) => {
        const frame = frameRef.current;
        if (frame && !failed.current && typeof text === 'string') {
          deliverToPage(frame, text, system.os(), originOf(address.current ?? ''));
        }
      },
      reload: () => {
        const frame = frameRef.current;
        if (!frame) return;
        // The phone's web view shows its loading view again while it reloads.
        setLoading(true);
        reloadFrame(frame, address.current);
      },
      goBack: () => {
        const frame = frameRef.current;
        if (frame && !agent.back(frame)) goBackInFrame(frame, history.current);
      },
      // The browser keeps its cache to itself; a page cannot be made to drop it from here.
      clearCache: () => undefined,
    }),
    [agent],
  );

  const { injectedJavaScript, onMessage } = props;
  const hasChannel = Boolean(onMessage);
  const inlineSource = useMemo(
    () =>
      'html' in source
        ? inlineDocument(
            source.html,
            injectedJavaScript ?? '',
            hasChannel,
            typeof location === 'undefined' || location.origin === 'null' ? null : location.origin,
          )
        : undefined,
    [source, injectedJavaScript, hasChannel],
  );

  // Undoes what a press on the strip did to the frame, while one lasts.
  const endPress = useRef<(() => void) | null>(null);
  useEffect(() => () => endPress.current?.(), []);

  const holdPointer = useCallback((event: ReactPointerEvent<HTMLDivElement>) => {
    // Keeps the rest of the swipe here even where it passes over the frame.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone needs no capture.
    }
    // A touch stays with the element it started on. A mouse's moves do not: over a frame of
    // another origin Chromium hands them to that frame, capture or not, when the app itself
    // runs in a frame (the preview's). So the frame takes no pointer until the press ends.
    const frame = frameRef.current;
    const view = frame?.ownerDocument.defaultView;
    if (!frame || !view || event.pointerType === 'touch') return;
    endPress.current?.();
    frame.style.pointerEvents = 'none';
    const end = () => {
      frame.style.pointerEvents = '';
      PRESS_ENDS.forEach((type) => view.removeEventListener(type, end, true));
      if (endPress.current === end) endPress.current = null;
    };
    PRESS_ENDS.forEach((type) => view.addEventListener(type, end, true));
    endPress.current = end;
  }, []);

  return (
    <View ref={containerRef as never} style={[styles.container, style]} testID={testID}>
      {ownFrame && (
        <iframe
          ref={frameRef}
          name={testID}
          title={frameTitle}
          src={'uri' in source ? source.uri : undefined}
          srcDoc={inlineSource}
          sandbox={inline ? INLINE_FRAME_SANDBOX : undefined}
          referrerPolicy={referrerPolicy}
          scrolling={scrollEnabled === false ? 'no' : undefined}
          onLoad={handleLoad}
          style={frameStyle}
        />
      )}
      {props.accessibilityActions?.map((action) => (
        // A browser has no actions on a frame: each is a button that shows once it has focus.
        <button
          key={action.name}
          type="button"
          data-testid={`${testID ?? 'webview'}-action-${action.name}`}
          onClick={() => latest.current.onAccessibilityAction?.(action.name)}
          onFocus={(event) => Object.assign(event.currentTarget.style, actionShownStyle)}
          onBlur={(event) => Object.assign(event.currentTarget.style, actionStyle)}
          style={actionStyle}
        >
          {action.label}
        </button>
      ))}
      {system.os() === 'ios' && (
        <div data-testid="webview-edge-swipe" onPointerDown={holdPointer} style={edgeStyle} />
      )}
      {loading && (
        <View style={styles.loading}>
          {renderLoading ? renderLoading() : <ActivityIndicator />}
        </View>
      )}
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: '#fff',
} as const;

// Out of sight but in the reading and Tab order, as a page's "skip to content" link is.
const actionStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  zIndex: 1,
} as const;

const actionShownStyle = {
  width: 'auto',
  height: 'auto',
  padding: '8px 12px',
  overflow: 'visible',
  clipPath: 'none',
} as const;

const edgeStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  width: EDGE_SWIPE_WIDTH,
  touchAction: 'none',
} as const;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export type * from './types';
