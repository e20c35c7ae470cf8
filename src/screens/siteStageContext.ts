import { createContext, useContext } from 'react';

import type { SiteStage } from './siteStage';

/** The run's site stage, given by `App`; absent where a screen is drawn on its own. */
export const SiteStageContext = createContext<SiteStage | null>(null);

export const useSiteStage = (): SiteStage | null => useContext(SiteStageContext);
