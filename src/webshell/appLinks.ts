import { incomingLinks } from '../platform/links';
import { createLinkInbox } from './linkInbox';

/** The app's one inbox of incoming links: started by `App`, read by the web shell. */
export const appLinks = createLinkInbox(incomingLinks);
