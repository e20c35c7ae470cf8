/*
 * Pins the address composeWebUrl builds from a channel, a system name and the invite settings,
 * through a table of complete expected URLs and one repeated call.
 */
import type { SystemName } from '../../platform/system';
import { composeWebUrl } from '../siteAddress';

const home = {
  webUrl: 'https://www.example.test',
  iosInviteCode: 'IOS1',
  androidInviteCode: 'AND1',
};
/**
 * This base already carries a query, so the code has to join it with an ampersand instead of a
 * second question mark.
 */
const withQuery = { ...home, webUrl: 'https://www.example.test/?from=app' };

type Case = [settings: typeof home, channelId: string | undefined, os: SystemName, url: string];
/**
 * An empty channel counts like an undefined one: both fall back to the system's own code, IOS1 or
 * AND1.
 */
const cases: Case[] = [
  [home, 'A1', 'ios', 'https://www.example.test?inviteCode=A1'],
  [home, 'A1', 'android', 'https://www.example.test?inviteCode=A1'],
  [home, '', 'ios', 'https://www.example.test?inviteCode=IOS1'],
  [home, '', 'android', 'https://www.example.test?inviteCode=AND1'],
  [home, undefined, 'ios', 'https://www.example.test?inviteCode=IOS1'],
  [home, undefined, 'android', 'https://www.example.test?inviteCode=AND1'],
  // Any system other than iOS takes the Android code.
  [home, undefined, 'other', 'https://www.example.test?inviteCode=AND1'],
  [withQuery, undefined, 'android', 'https://www.example.test/?from=app&inviteCode=AND1'],
  [withQuery, 'A1', 'ios', 'https://www.example.test/?from=app&inviteCode=A1'],
  // The code goes in as given.
  [home, 'a b&c', 'ios', 'https://www.example.test?inviteCode=a b&c'],
];

describe('composeWebUrl', () => {
  it.each(cases)('%o with channelId %j on %s gives %s', (settings, channelId, os, url) => {
    expect(composeWebUrl(channelId, os, settings)).toBe(url);
  });

  it('starts from the setting each time, so the code is never appended twice', () => {
    const first = composeWebUrl(undefined, 'ios', home);
    // Had the first call written its result back into home, this copy would carry a URL that
    // already holds a code, and the two results would differ.
    expect(composeWebUrl(undefined, 'ios', { ...home })).toBe(first);
    expect(first.match(/inviteCode=/g)).toHaveLength(1);
  });
});
