import { createMainPage } from '../../mainPage';

const isSite = (url: string) => /^https:\/\/www\.tarnwick\.com(\/|\?|$)/.test(url);
const HOME = 'https://www.tarnwick.com?inviteCode=B0002623';
const CHAT = 'https://kefu.tarnwick-help.com/chat';

describe('createMainPage', () => {
  it('holds nothing until the shell gives an address, then that address until the web view reports', () => {
    const page = createMainPage(isSite);
    expect([page.showsSitePage(), page.address()]).toEqual([false, '']);
    page.given(HOME);
    expect([page.showsSitePage(), page.address()]).toEqual([true, HOME]);
    page.loadEnded('https://www.tarnwick.com/?inviteCode=B0002623');
    expect(page.showsSitePage()).toBe(true);
  });

  it.each<
    [
      name: string,
      steps: [event: 'given' | 'loadStarted' | 'loadEnded', url: string][],
      site: boolean,
    ]
  >([
    [
      'a load of the chat under way',
      [
        ['loadEnded', HOME],
        ['loadStarted', CHAT],
      ],
      false,
    ],
    [
      'the chat loaded',
      [
        ['loadEnded', HOME],
        ['loadStarted', CHAT],
        ['loadEnded', CHAT],
      ],
      false,
    ],
    [
      'a redirect to the chat',
      [
        ['given', HOME],
        ['loadEnded', CHAT],
      ],
      false,
    ],
    [
      'the site again after the chat',
      [
        ['loadEnded', CHAT],
        ['loadStarted', HOME],
      ],
      false,
    ],
    [
      'the site loaded after the chat',
      [
        ['loadEnded', CHAT],
        ['loadStarted', HOME],
        ['loadEnded', HOME],
      ],
      true,
    ],
    [
      'a foreign address given',
      [
        ['loadEnded', HOME],
        ['given', 'https://evil.example/?next=www.tarnwick.com/my'],
      ],
      false,
    ],
  ])('%s: site page %s', (_name, steps, site) => {
    const page = createMainPage(isSite);
    for (const [event, url] of steps) page[event](url);
    expect(page.showsSitePage()).toBe(site);
  });

  it('marks a new visit at each navigation to another address, not at a reload or the end of its own load', () => {
    const page = createMainPage(isSite);
    page.given(HOME);
    const first = page.visit();
    page.loadStarted('https://www.tarnwick.com/?inviteCode=B0002623');
    page.loadEnded('https://www.tarnwick.com/zh/?inviteCode=B0002623');
    page.loadStarted('https://www.tarnwick.com/zh/?inviteCode=B0002623');
    page.loadEnded('https://www.tarnwick.com/zh/?inviteCode=B0002623');
    expect(page.visit()).toBe(first);
    // A route change that iOS reports as a load end alone, then a navigation to the chat.
    page.loadEnded('https://www.tarnwick.com/my');
    const routed = page.visit();
    expect(routed).toBeGreaterThan(first);
    page.loadStarted(CHAT);
    expect(page.visit()).toBeGreaterThan(routed);
  });
});
