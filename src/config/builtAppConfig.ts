// The app config that app.config.ts put into the build, on the phones; the browser one is
// builtAppConfig.web.ts.
import Constants from 'expo-constants';

/** The part of the app config the app reads. */
export interface BuiltAppConfig {
  version?: string;
  extra?: { [key: string]: unknown };
}

/** The build's app config; null when it carries none. */
export function builtAppConfig(): BuiltAppConfig | null {
  return Constants.expoConfig ?? null;
}
