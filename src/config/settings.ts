// Native settings; the browser ones are settings.web.ts.
import { readBakedSettings, type Settings } from './bakedSettings';

export type { LinkRoutingSettings, Settings } from './bakedSettings';

/** The deployment settings, fixed when the app was built (see app.config.ts). */
export const settings: Readonly<Settings> = readBakedSettings();
