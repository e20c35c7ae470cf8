import { withUpdateSync } from '../screens/consent/UpdateSyncWrapper';
import { App } from './App';

/** The component registered under "Tarnwick"; the launch input `channelId` passes through to App. */
export const RootComponent = withUpdateSync(App);
