import { Component, type ComponentType } from 'react';

import { LaunchFrame } from '../screens/LaunchFrame';
import { startupRecord } from '../screens/startup';

/**
 * The registered root on the phones: its first commit is the launch picture alone, and the
 * component that `load` gives (the app, with everything it draws) comes in the commit that
 * follows, in the same task. The phone bundles evaluate each import where it is first used
 * (metro.config.js), so the store, the navigation and the screens' modules are evaluated after
 * the first frame has gone to the native side, not before it. The mount steps keep their order:
 * the app mounts from the inside out within that second commit, as it would in one.
 */
export function withFirstFrame<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined;

  class FirstFrame extends Component<P, { drawn: boolean }> {
    state = { drawn: false };

    componentDidMount(): void {
      // Asked for as soon as the first frame is out, before the app's modules are evaluated: a
      // later start's site waits for this answer, and the store works while React draws.
      startupRecord.readFirstStartAhead();
      this.setState({ drawn: true });
    }

    render() {
      if (!this.state.drawn) return <LaunchFrame />;
      Loaded ??= load();
      return <Loaded {...this.props} />;
    }
  }

  return FirstFrame;
}
