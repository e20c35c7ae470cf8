import type { SystemName } from '../platform/system';

export interface InviteSettings {
  webUrl: string;
  iosInviteCode: string;
  androidInviteCode: string;
}

/** The launch channel when it names one; otherwise the invite code of the system the app runs on. */
export function inviteCodeFor(
  channelId: string | undefined,
  os: SystemName,
  settings: InviteSettings,
): string {
  if (typeof channelId === 'string' && channelId !== '') return channelId;
  return os === 'ios' ? settings.iosInviteCode : settings.androidInviteCode;
}

/**
 * The site address the web shell opens: the home URL from the settings with one
 * "inviteCode" parameter. It always starts from the setting, so composing it again
 * never appends a second code. The code goes in as given, unescaped.
 */
export function composeWebUrl(
  channelId: string | undefined,
  os: SystemName,
  settings: InviteSettings,
): string {
  const home = settings.webUrl;
  const separator = home.includes('?') ? '&' : '?';
  return `${home}${separator}inviteCode=${inviteCodeFor(channelId, os, settings)}`;
}
