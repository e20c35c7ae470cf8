import { withUpdateSync } from '../screens/consent/UpdateSyncWrapper';
import { App } from './App';
import { withFirstFrame } from './firstFrame';

/**
 * The component registered under "Tarnwick": App wrapped by the update sync, drawn after the
 * launch picture's first frame; the launch input `channelId` passes through to App.
 */
export const RootComponent = withFirstFrame(() => withUpdateSync(App));
