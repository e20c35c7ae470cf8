import { settings } from '../config/settings';
import { http } from '../platform/http';
import { storage } from '../services/storage';
import { createLinkRules } from './linkRules';
import { ROUTING_DOCUMENT_PATH } from './routingDocument';
import { createLogger } from '../utils/logger';

const log = createLogger('routing');

/**
 * The app's one source of link rules: started by `App`, read by the web shell at each decision
 * (site pages, load requests, links into the app, payment detection).
 */
export const routingRules = createLinkRules({
  baked: settings.linkRoutingSettings,
  publicKey: settings.routingPublicKey,
  webUrl: settings.webUrl,
  documentUrl: `${settings.cdnBaseUrl.replace(/\/+$/, '')}/${ROUTING_DOCUMENT_PATH}`,
  // Streamed, so the size limit stops the read of an answer that goes on and on.
  fetch: http.fetch,
  storage,
  now: () => Date.now(),
  log: (line) => log.info(line),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});
