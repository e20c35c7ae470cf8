// How the phones' share sheets take content and report back. Used by index.ts only.
import { Platform, Share } from 'react-native';

import type { ShareContent, ShareOutcome } from './types';

type NativeContent = Parameters<typeof Share.share>[0];
type NativeOptions = NonNullable<Parameters<typeof Share.share>[1]>;

/**
 * The content in the form each system's sheet reads. iOS shares a link and a text side by side
 * and uses the title as the mail subject. Android's sheet takes one text only (it drops `url`),
 * so the link goes after the text there, and the title names the chooser.
 */
export function nativeShareContent(
  content: ShareContent,
  os: string = Platform.OS,
): { content: NativeContent; options: NativeOptions } {
  const { title, text, url } = content;
  if (os === 'android') {
    const message = [text, url].filter((part): part is string => Boolean(part)).join('\n');
    return {
      content: { message, ...(title ? { title } : {}) },
      options: title ? { dialogTitle: title } : {},
    };
  }
  const native = url ? { url, ...(text ? { message: text } : {}) } : { message: text ?? '' };
  return {
    content: { ...native, ...(title ? { title } : {}) },
    options: title ? { subject: title } : {},
  };
}

/**
 * The sheet's answer as an outcome. iOS reports a dismissal; Android's sheet resolves with
 * "sharedAction" as soon as the chooser is shown and never reports one, so there the page learns
 * only that the sheet opened.
 */
export function outcomeOf(result: unknown): ShareOutcome {
  const action = (result as { action?: unknown } | null)?.action;
  if (action === Share.sharedAction) return 'shared';
  if (action === Share.dismissedAction) return 'dismissed';
  return 'failed';
}
