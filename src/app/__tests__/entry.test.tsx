/*
 * Checks the order in which the registered root comes up and how often it loads the app behind it.
 * The doubles stand in for App, the update sync and the launch picture, and two of them push a
 * line to the shared `mockSteps`, so the array's order is the order of events. The
 * `withFirstFrame` test uses a loader of its own and counts its calls instead.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startupRecord } from '../../screens/startup';
import { RootComponent } from '../entry';
import { withFirstFrame } from '../firstFrame';

const mockSteps: string[] = [];

jest.mock('../App', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    App: ({ channelId }: { channelId?: string }) => <MockText>{`app ${channelId}`}</MockText>,
  };
});
jest.mock('../../screens/consent/UpdateSyncWrapper', () => ({
  // Runs when the root's loader is called, not when the wrapped component draws, so this line
  // marks the moment of loading.
  withUpdateSync: (component: unknown) => {
    mockSteps.push('wrapped by the update sync');
    return component;
  },
}));
jest.mock('../../screens/LaunchFrame', () => ({
  LaunchFrame: function LaunchFrame() {
    // A child's layout effect runs before its parent's `componentDidMount`, so this line lands
    // before the root sets the state that triggers the load.
    jest.requireActual<typeof import('react')>('react').useLayoutEffect(() => {
      mockSteps.push('launch frame committed');
    }, []);
    return null;
  },
}));

beforeEach(() => {
  mockSteps.length = 0;
});

describe('entry', () => {
  it('registers App wrapped by the update sync, drawn after the launch frame, props passed', () => {
    const read = jest.spyOn(startupRecord, 'readFirstStartAhead');
    render(<RootComponent channelId="A1" />);
    expect(screen.getByText('app A1')).toBeTruthy();
    // The app's modules are asked for only once the first frame is out; the record read before.
    expect(mockSteps).toEqual(['launch frame committed', 'wrapped by the update sync']);
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });
});

describe('withFirstFrame', () => {
  it('loads the component once, however often the root is drawn again', () => {
    const Labelled = ({ label }: { label: string }) => <Text>{label}</Text>;
    const load = jest.fn(() => Labelled);
    const Root = withFirstFrame(load);
    const view = render(<Root label="one" />);
    view.rerender(<Root label="two" />);
    expect(screen.getByText('two')).toBeTruthy();
    // A second mount with state of its own: the loaded component is kept per `withFirstFrame`
    // call, not per instance, so the count stays at one.
    render(<Root label="three" />);
    expect(screen.getByText('three')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
