import { App } from './App';

/** The component registered under "Tarnwick". */
export const RootComponent = App;
