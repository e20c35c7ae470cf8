/*
 * Checks that the exported root is App passed through withUpdateSync, using a fake wrapper that
 * exposes its argument.
 */
import { App } from '../App';
import { RootComponent } from '../entry';

jest.mock('../App', () => ({ App: function App() {} }));
jest.mock('../../screens/consent/UpdateSyncWrapper', () => ({
  withUpdateSync: (component: unknown) => ({ wraps: component }),
}));

describe('entry', () => {
  it('registers App wrapped by the update sync', () => {
    expect(RootComponent).toEqual({ wraps: App });
  });
});
