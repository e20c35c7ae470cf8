// Native web view on react-native-webview; the browser one is index.web.tsx.
import {
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent as NativeErrorEvent,
  WebViewMessageEvent as NativeMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { WebViewProps } from 'react-native-webview/lib/WebView';

import { FILE_INPUT_SETTINGS } from './fileInputSettings';
import type { AppWebViewProps, FingerInput, WebViewHandle, WebViewSource } from './types';

/** A phone's web view hears fingers as touches only. */
export const PAGE_FINGER_INPUT: FingerInput = 'touch';

/** The methods of react-native-webview's handle that the contract needs. */
interface NativeHandle {
  postMessage(data: string): void;
  reload(): void;
  goBack(): void;
  clearCache?(includeDiskFiles: boolean): void;
}

// The library types its component without a ref; the component does forward one.
const NativeWebView = WebView as unknown as ComponentType<
  WebViewProps & { ref?: Ref<NativeHandle> }
>;

/** The library's handler for a contract handler, which gets the event in the contract's shape. */
function relay<Native, Event, Answer>(
  handler: ((event: Event) => Answer) | undefined,
  adapt: (event: Native) => Event,
): ((event: Native) => Answer) | undefined {
  return handler && ((event) => handler(adapt(event)));
}

function sourceUri(source: WebViewSource): string | null {
  return 'uri' in source ? source.uri : null;
}

export function AppWebView({
  ref,
  source,
  onMessage,
  onLoadStart,
  onLoadEnd,
  onError,
  onShouldStartLoadWithRequest,
  onContentProcessGone,
  title,
  accessibilityActions,
  onAccessibilityAction,
  ...settings
}: AppWebViewProps) {
  const native = useRef<NativeHandle>(null);
  // An Android WebView whose render process has gone must not be used again; a fresh one, under
  // a new key, takes its place and resumes at the last page that loaded.
  const gone = useRef(false);
  const lastLoaded = useRef<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const [resume, setResume] = useState<{ from: string | null; uri: string } | null>(null);

  const replaceView = useCallback(() => {
    gone.current = false;
    const uri = lastLoaded.current;
    setResume(uri ? { from: sourceUri(source), uri } : null);
    setGeneration((n) => n + 1);
  }, [source]);

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      postMessage: (text) => native.current?.postMessage(text),
      reload: () => (gone.current ? replaceView() : native.current?.reload()),
      goBack: () => native.current?.goBack(),
      clearCache: (includeDiskFiles) => native.current?.clearCache?.(includeDiskFiles),
    }),
    [replaceView],
  );

  // The resumed address holds only while the caller keeps asking for the same source.
  const resumeUri = resume && resume.from === sourceUri(source) ? resume.uri : null;
  const effectiveSource = useMemo(
    () => (resumeUri && 'uri' in source ? { ...source, uri: resumeUri } : source),
    [source, resumeUri],
  );

  return (
    <NativeWebView
      key={generation}
      ref={native}
      {...settings}
      {...FILE_INPUT_SETTINGS}
      accessibilityLabel={title}
      accessibilityActions={accessibilityActions?.map(({ name, label }) => ({ name, label }))}
      onAccessibilityAction={relay(
        onAccessibilityAction,
        (event: { nativeEvent: { actionName: string } }) => event.nativeEvent.actionName,
      )}
      source={effectiveSource}
      onMessage={relay(onMessage, ({ nativeEvent }: NativeMessageEvent) => ({
        data: nativeEvent.data,
        url: nativeEvent.url,
      }))}
      onLoadStart={relay(onLoadStart, ({ nativeEvent }: WebViewNavigationEvent) => ({
        url: nativeEvent.url,
      }))}
      onLoad={(event: WebViewNavigationEvent) => {
        lastLoaded.current = event.nativeEvent.url;
      }}
      onLoadEnd={relay(onLoadEnd, ({ nativeEvent }: WebViewNavigationEvent | NativeErrorEvent) => ({
        url: nativeEvent.url,
      }))}
      onError={relay(onError, ({ nativeEvent }: NativeErrorEvent) => ({
        url: nativeEvent.url,
        description: nativeEvent.description,
      }))}
      onShouldStartLoadWithRequest={relay(
        onShouldStartLoadWithRequest,
        (request: ShouldStartLoadRequest) => ({
          url: request.url,
          // Android reports only top-frame requests; a system that leaves the flag out means one.
          isTopFrame: request.isTopFrame !== false,
        }),
      )}
      onContentProcessDidTerminate={() => onContentProcessGone?.()}
      onRenderProcessGone={() => {
        // Always handled: an unhandled render-process loss takes the whole app down.
        gone.current = true;
        if (onContentProcessGone) onContentProcessGone();
        else replaceView();
      }}
    />
  );
}

export type * from './types';
