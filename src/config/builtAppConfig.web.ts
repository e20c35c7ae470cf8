// The app config that app.config.ts put into the browser build; the phones' one is
// builtAppConfig.ts. The bundler writes the config as JSON text wherever a file names
// process.env.APP_MANIFEST. That is all expo-constants reads on the web, but importing it brings
// its getters and expo-modules-core into the bundle as well.
import { isRecord, parseJson } from '../utils/guards';

/** The part of the app config the app reads. */
export interface BuiltAppConfig {
  version?: string;
  extra?: { [key: string]: unknown };
}

/** The app config in `text`, the bundler's JSON; null for anything but a JSON object. */
export function parseBuiltAppConfig(text: unknown): BuiltAppConfig | null {
  if (typeof text !== 'string') return null;
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  const { version, extra } = value;
  return {
    version: typeof version === 'string' ? version : undefined,
    extra: isRecord(extra) ? extra : undefined,
  };
}

let built: BuiltAppConfig | null | undefined;

/** The build's app config; null when it carries none. */
export function builtAppConfig(): BuiltAppConfig | null {
  if (built === undefined) built = parseBuiltAppConfig(process.env.APP_MANIFEST);
  return built;
}
