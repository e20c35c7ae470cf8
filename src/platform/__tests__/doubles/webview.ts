// Stand-in for platform/webview in the tests of what draws a web view:
// `jest.mock('<path>/platform/webview', () => require('<path>/platform/__tests__/doubles/webview').webViewDouble())`.
/* eslint-disable @typescript-eslint/no-require-imports */

/**
 * A web view double: a plain view found by its test id, which records the props of each web view
 * by test id (`mockProps`) and hands out a handle whose calls the tests read back (`mockHandles`).
 */
export function webViewDouble() {
  const React = require('react');
  const { View } = require('react-native');
  const props = new Map();
  const handles = new Map();
  function AppWebView(p: any) {
    props.set(p.testID, p);
    const handle = React.useMemo(
      () => ({
        postMessage: jest.fn(),
        reload: jest.fn(),
        goBack: jest.fn(),
        clearCache: jest.fn(),
      }),
      [],
    );
    handles.set(p.testID, handle);
    React.useImperativeHandle(p.ref, () => handle, [handle]);
    const id = p.testID;
    // A remounted web view of the same id registers before the old one goes.
    React.useEffect(
      () => () => {
        if (handles.get(id) === handle) {
          props.delete(id);
          handles.delete(id);
        }
      },
      [id, handle],
    );
    return React.createElement(View, { testID: p.testID });
  }
  return { AppWebView, mockProps: props, mockHandles: handles };
}
