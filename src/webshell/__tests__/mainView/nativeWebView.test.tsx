import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { NativeWebViewState } from '../../../platform/__tests__/doubles/nativeWebView';
import { AppWebView, type WebViewHandle } from '../../../platform/webview';

/* eslint-disable @typescript-eslint/no-require-imports */

// A react-native-webview double: records the props of the latest native view and counts mounts.
jest.mock('react-native-webview', () =>
  require('../../../platform/__tests__/doubles/nativeWebView').nativeWebViewDouble(),
);

const { mockState } = jest.requireMock('react-native-webview') as { mockState: NativeWebViewState };

const nativeEvent = <T extends object>(event: T) => ({ nativeEvent: event });

beforeEach(() => {
  mockState.props = null;
  mockState.mounts = 0;
  mockState.handles.length = 0;
});

describe('native AppWebView', () => {
  it('hands the events over in the contract shapes', () => {
    const onMessage = jest.fn();
    const onLoadStart = jest.fn();
    const onLoadEnd = jest.fn();
    const onError = jest.fn();
    const decide = jest.fn(() => false);
    render(
      <AppWebView
        source={{ uri: 'https://www.tarnwick.com' }}
        injectedJavaScript="void 0;"
        mixedContentMode="always"
        onMessage={onMessage}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        onError={onError}
        onShouldStartLoadWithRequest={decide}
      />,
    );
    const page = { url: 'https://www.tarnwick.com/list', title: '', loading: false };
    mockState.props.onLoadStart(nativeEvent({ ...page, url: 'https://kefu.example/chat' }));
    mockState.props.onMessage(nativeEvent({ ...page, data: '{"type":"user_logout"}' }));
    mockState.props.onLoadEnd(nativeEvent(page));
    mockState.props.onError(nativeEvent({ ...page, code: -2, description: 'offline' }));
    const answer = mockState.props.onShouldStartLoadWithRequest({ ...page, url: 'weixin://x' });

    expect(onMessage).toHaveBeenCalledWith({ data: '{"type":"user_logout"}', url: page.url });
    expect(onLoadStart).toHaveBeenCalledWith({ url: 'https://kefu.example/chat' });
    expect(onLoadEnd).toHaveBeenCalledWith({ url: page.url });
    expect(onError).toHaveBeenCalledWith({ url: page.url, description: 'offline' });
    expect(decide).toHaveBeenCalledWith({ url: 'weixin://x', isTopFrame: true });
    expect(answer).toBe(false);
    expect(mockState.props).toMatchObject({
      injectedJavaScript: 'void 0;',
      mixedContentMode: 'always',
      source: { uri: 'https://www.tarnwick.com' },
    });
  });

  it.each<[string, unknown, boolean]>([
    ['a top-frame request', true, true],
    ['a request of a frame inside the page', false, false],
    ['a request without the flag (Android leaves it out)', undefined, true],
    ['a flag of another type', 'no', true],
  ])('tells %s apart', (_name, flag, topFrame) => {
    const decide = jest.fn(() => true);
    render(
      <AppWebView
        source={{ uri: 'https://www.tarnwick.com' }}
        onShouldStartLoadWithRequest={decide}
      />,
    );
    const request = {
      url: 'https://player.example/embed',
      title: '',
      loading: true,
      isTopFrame: flag,
    };
    expect(mockState.props.onShouldStartLoadWithRequest(request)).toBe(true);
    expect(decide).toHaveBeenCalledWith({
      url: 'https://player.example/embed',
      isTopFrame: topFrame,
    });
  });

  it('leaves out the handlers the caller did not give', () => {
    render(<AppWebView source={{ uri: 'https://example.org' }} />);
    expect(mockState.props.onMessage).toBeUndefined();
    expect(mockState.props.onLoadStart).toBeUndefined();
    expect(mockState.props.onShouldStartLoadWithRequest).toBeUndefined();
  });

  it('passes the handle calls to the native web view', () => {
    const ref = createRef<WebViewHandle>();
    render(<AppWebView ref={ref} source={{ uri: 'https://www.tarnwick.com' }} />);
    ref.current!.postMessage('x');
    ref.current!.goBack();
    ref.current!.reload();
    ref.current!.clearCache(true);
    const native = mockState.handles[0]!;
    expect(native.postMessage).toHaveBeenCalledWith('x');
    expect(native.goBack).toHaveBeenCalledTimes(1);
    expect(native.reload).toHaveBeenCalledTimes(1);
    expect(native.clearCache).toHaveBeenCalledWith(true);
  });

  it('reports an iOS content-process end and reloads in place', () => {
    const ref = createRef<WebViewHandle>();
    const gone = jest.fn(() => ref.current?.reload());
    render(
      <AppWebView
        ref={ref}
        source={{ uri: 'https://www.tarnwick.com' }}
        onContentProcessGone={gone}
      />,
    );
    act(() => mockState.props.onContentProcessDidTerminate(nativeEvent({})));
    expect(gone).toHaveBeenCalledTimes(1);
    expect(mockState.handles[0]!.reload).toHaveBeenCalledTimes(1);
    expect(mockState.mounts).toBe(1);
  });

  it('replaces an Android web view whose render process has gone, at the last loaded page', () => {
    const ref = createRef<WebViewHandle>();
    const gone = jest.fn(() => ref.current?.reload());
    render(
      <AppWebView
        ref={ref}
        source={{ uri: 'https://www.tarnwick.com' }}
        onContentProcessGone={gone}
      />,
    );
    act(() => mockState.props.onLoad(nativeEvent({ url: 'https://www.tarnwick.com/my' })));
    act(() => mockState.props.onRenderProcessGone(nativeEvent({ didCrash: true })));
    expect(gone).toHaveBeenCalledTimes(1);
    expect(mockState.handles[0]!.reload).not.toHaveBeenCalled();
    expect(mockState.mounts).toBe(2);
    expect(mockState.props.source).toEqual({ uri: 'https://www.tarnwick.com/my' });
    // The fresh view reloads normally again.
    ref.current!.reload();
    expect(mockState.handles[1]!.reload).toHaveBeenCalledTimes(1);
  });

  it('replaces a dead Android web view by itself when nobody listens', () => {
    render(<AppWebView source={{ uri: 'https://example.org' }} />);
    act(() => mockState.props.onRenderProcessGone(nativeEvent({ didCrash: false })));
    expect(mockState.mounts).toBe(2);
    expect(mockState.props.source).toEqual({ uri: 'https://example.org' });
  });
});
