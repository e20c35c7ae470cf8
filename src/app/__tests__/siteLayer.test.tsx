// The run's one web shell below the stack: started by the start-up, revealed by Home.
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ModelStore } from '../../store';
import { Home } from '../Home';
import { SiteLayer } from '../SiteLayer';
import { createSiteStage, type SiteStage } from '../../screens/siteStage';
import { SiteStageContext } from '../../screens/siteStageContext';

/**
 * Records what the mocked shell receives: one props entry per render, and a mount count that tells
 * a re-render from a new instance. Jest hoists the mock factory below and lets it refer to outer
 * variables only when their names start with "mock".
 */
const mockShells = { mounts: 0, props: [] as Record<string, unknown>[] };
jest.mock('../../webshell/JWebView', () => ({
  JWebView: (props: Record<string, unknown>) => {
    mockShells.props.push(props);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useEffect(() => {
      // The empty dependency list makes this run once per mounted instance, not on later renders.
      mockShells.mounts += 1;
    }, []);
    return null;
  },
}));

jest.mock('react-native-safe-area-context', () => ({
  initialWindowMetrics: null,
  SafeAreaProvider: ({ children }: { children: unknown }) => children,
}));

/**
 * The props of the latest render. The assertion only satisfies the compiler, so the shell must
 * have rendered before this is used.
 */
const lastShell = () => mockShells.props.at(-1)!;

/**
 * Puts the layer and, when given, Home under the same stage object, so a test can add Home later
 * by rendering again with `home` set.
 */
function App({ stage, home }: { stage: SiteStage; home?: { route: object; navigation: object } }) {
  return (
    <Provider store={ModelStore.getStore()}>
      <SiteStageContext.Provider value={stage}>
        <SiteLayer stage={stage} />
        {home ? <Home navigation={home.navigation as never} route={home.route as never} /> : null}
      </SiteStageContext.Provider>
    </Provider>
  );
}

beforeEach(() => {
  // The mock keeps using this one object, so its fields are reset in place; otherwise counts would
  // leak from one test into the next.
  mockShells.mounts = 0;
  mockShells.props = [];
});

describe('the site stage', () => {
  it('starts once and keeps the first start parameter of its first start', () => {
    const stage = createSiteStage();
    const seen: unknown[] = [];
    stage.subscribe(() => seen.push(stage.getState()));
    stage.start(false);
    stage.start(true);
    // The second start changes nothing: firstStart stays false, and the listener below has heard
    // one change, not two.
    expect(stage.getState()).toEqual({ started: { firstStart: false }, shown: false, home: null });
    expect(seen).toHaveLength(1);
  });

  it.each<[label: string, started: boolean]>([
    ['after a start', true],
    ['without one (Home came first)', false],
  ])('is revealed by Home %s', (_label, started) => {
    const stage = createSiteStage();
    if (started) stage.start(false);
    const home = { navigation: {}, route: { params: { firstStart: true } } };
    stage.reveal(home);
    // After start(false) the stage keeps false although the route says true. Without a start,
    // reveal starts the stage itself, with the true that the route carries.
    expect(stage.getState()).toEqual({
      started: { firstStart: !started },
      shown: true,
      home,
    });
  });
});

describe('SiteLayer', () => {
  it('draws nothing, and requests no page, until the start-up starts the site', () => {
    const stage = createSiteStage();
    render(<App stage={stage} />);
    expect(mockShells.props).toHaveLength(0);
    expect(screen.queryByTestId('site-layer')).toBeNull();
  });

  it('keeps the started shell hidden from touches and screen readers until Home shows', () => {
    const stage = createSiteStage();
    render(<App stage={stage} />);
    // Wrapping the start in act makes the layer render the new stage state before the query below
    // runs.
    act(() => stage.start(false));
    // The layer is hidden from accessibility at this point, and the option makes the query accept
    // such elements.
    const layer = screen.getByTestId('site-layer', { includeHiddenElements: true });
    expect(layer.props).toMatchObject({
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(lastShell()).toMatchObject({ shown: false, route: undefined });
  });

  it.each<[label: string, firstStart: boolean, params: object | undefined]>([
    ['a later start', false, undefined],
    ['a first start', true, { firstStart: true }],
  ])(
    'on %s hands the shell the route Home will bring, then Home its own',
    (_label, first, params) => {
      const stage = createSiteStage();
      const view = render(<App stage={stage} />);
      act(() => stage.start(first));
      // Home does not exist yet, so this route is a provisional one. On a later start the expected
      // params are undefined, which the optional chain accepts for a missing route as well.
      expect((lastShell().route as { params?: object } | undefined)?.params).toEqual(params);

      const home = { navigation: { replace: jest.fn() }, route: { key: 'Home-1', params } };
      view.rerender(<App stage={stage} home={home} />);
      expect(lastShell()).toMatchObject({ shown: true, navigation: home.navigation });
      // toBe asks for Home's own route object, not an equal one, so the provisional route must
      // have given way to it.
      expect(lastShell().route).toBe(home.route);
      expect(screen.getByTestId('site-layer').props.pointerEvents).toBe('auto');
      // One shell for the run: the reveal adopts the one that was started.
      expect(mockShells.mounts).toBe(1);
      expect(screen.getByTestId('home-screen')).toBeTruthy();
    },
  );
});
