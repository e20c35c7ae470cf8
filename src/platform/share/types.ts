/** What the page asked to share; at least one of `text` and `url` is set. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * How a share sheet ended: the user picked a target ("shared"), closed the sheet without one
 * ("dismissed"), or the sheet could not be shown ("failed").
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

/** The system's share sheet. `share` never rejects: a failure is the outcome "failed". */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
