import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ModelStore } from '../../store';
import { Home } from '../Home';

const mockJWebView = jest.fn((_props: Record<string, unknown>) => null);
jest.mock('../../webshell/JWebView', () => ({
  JWebView: (props: Record<string, unknown>) => mockJWebView(props),
}));

describe('Home', () => {
  it.each<[label: string, params: { firstStart?: boolean } | undefined]>([
    ['with firstStart from the welcome pictures', { firstStart: true }],
    ['without parameters', undefined],
  ])('hands the web shell the stack inputs unchanged, %s, and nothing else', (_label, params) => {
    const navigation = { replace: jest.fn() };
    const route = { key: 'Home-1', name: 'Home', params };
    render(
      <Provider store={ModelStore.getStore()}>
        <Home navigation={navigation as never} route={route as never} />
      </Provider>,
    );
    // The device id and the dispatch the shell takes from the store, where it is connected.
    const props = mockJWebView.mock.calls.at(-1)![0];
    expect(Object.keys(props).sort()).toEqual(['navigation', 'route']);
    expect(props.navigation).toBe(navigation);
    expect(props.route).toBe(route);
  });
});
