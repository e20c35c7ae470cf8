/*
 * Renders Home under the real store's Provider, with the web shell swapped for a mock that records
 * its props. The latest recorded call stands for the current render, so an action sent through the
 * received dispatch can be followed through the store and back into deviceId.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ModelStore } from '../../store';
import { Home } from '../Home';

/**
 * Jest hoists jest.mock above this line, and its factory may refer to an outer variable when the
 * name starts with "mock".
 */
const mockJWebView = jest.fn((_props: Record<string, unknown>) => null);
jest.mock('../../webshell/JWebView', () => ({
  JWebView: (props: Record<string, unknown>) => mockJWebView(props),
}));

describe('Home', () => {
  it('hands the web shell its navigation inputs, the store dispatch and deviceId', () => {
    const navigation = { replace: jest.fn() };
    const route = { key: 'Home-1', name: 'Home', params: { firstStart: true } };
    render(
      <Provider store={ModelStore.getStore()}>
        <Home navigation={navigation as never} route={route as never} />
      </Provider>,
    );
    const first = mockJWebView.mock.calls.at(-1)![0];
    expect(first.navigation).toBe(navigation);
    expect(first.route).toBe(route);
    expect(first.deviceId).toBe('');

    // The dispatch it receives is the store's.
    const dispatch = first.dispatch as (action: unknown) => unknown;
    act(() => {
      dispatch({ type: 'common/update', payload: { deviceId: 'dev-1' } });
    });
    expect(mockJWebView.mock.calls.at(-1)![0].deviceId).toBe('dev-1');
  });
});
