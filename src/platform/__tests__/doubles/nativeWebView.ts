// Stand-in for react-native-webview, under the real platform/webview adapter:
// `jest.mock('react-native-webview', () => require('<path>/platform/__tests__/doubles/nativeWebView').nativeWebViewDouble())`.
/* eslint-disable @typescript-eslint/no-require-imports */

export interface NativeWebViewState {
  /** The props of the latest native view drawn. */
  props: any;
  /** How many native views were mounted. */
  mounts: number;
  /** The handle of each native view, in mount order. */
  handles: Record<'postMessage' | 'reload' | 'goBack' | 'clearCache', jest.Mock>[];
}

/** A plain view found by its test id, whose props, mounts and handles the test reads in `mockState`. */
export function nativeWebViewDouble() {
  const React = require('react');
  const { View } = require('react-native');
  const state: NativeWebViewState = { props: null, mounts: 0, handles: [] };
  function WebView(props: any) {
    state.props = props;
    const handle = React.useMemo(() => {
      const h = {
        postMessage: jest.fn(),
        reload: jest.fn(),
        goBack: jest.fn(),
        clearCache: jest.fn(),
      };
      state.handles.push(h);
      return h;
    }, []);
    React.useEffect(() => {
      state.mounts += 1;
    }, []);
    React.useImperativeHandle(props.ref, () => handle, [handle]);
    return React.createElement(View, { testID: props.testID });
  }
  return { __esModule: true, default: WebView, mockState: state };
}
