import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppWebView } from '../../../platform/webview';

/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-webview', () =>
  require('../../../platform/__tests__/doubles/nativeWebView').nativeWebViewDouble(),
);

const { mockState } = jest.requireMock('react-native-webview') as { mockState: { props: any } };

describe(`file inputs in the native web views (${Platform.OS})`, () => {
  it('keeps local files shut to the page, whatever a caller passes', () => {
    const hostile = {
      allowFileAccess: true,
      allowFileAccessFromFileURLs: true,
      allowUniversalAccessFromFileURLs: true,
      mediaCapturePermissionGrantType: 'grant',
      allowingReadAccessToURL: undefined,
    };
    render(<AppWebView source={{ uri: 'https://www.tarnwick.com' }} {...(hostile as object)} />);
    expect(mockState.props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mediaCapturePermissionGrantType: 'deny',
    });
    expect(mockState.props.allowingReadAccessToURL).toBeUndefined();
  });

  it('sets the overlay web view the same way as the main one', () => {
    render(<AppWebView testID="overlayWebView" source={{ uri: 'https://example.org/' }} />);
    expect(mockState.props.testID).toBe('overlayWebView');
    expect(mockState.props.allowFileAccess).toBe(false);
    expect(mockState.props.mediaCapturePermissionGrantType).toBe('deny');
  });
});
