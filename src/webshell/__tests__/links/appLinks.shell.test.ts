/*
 * Checks forShell, which ties the link inbox to one shell. A link already waiting when the shell
 * is made becomes its startTarget; after attach, later links are decided and go to the shell's
 * open, until detach. Refused links are only logged, so the tests read both the recorded targets
 * and the console lines.
 */
import { settings } from '../../../config/settings';
import { createAppLinks } from '../../appLinks';

const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';
const env = { webUrl: () => WEB_URL, rules: () => settings.linkRoutingSettings };

/** An inbox over links that a test makes arrive, with a shell that records where it was sent. */
function harness() {
  const listeners = new Set<(link: string) => void>();
  const links = createAppLinks({
    // There is no start link, so whatever a test sees came through arrive.
    initialLink: () => Promise.resolve(null),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  // Without this nothing would be subscribed, and arrive would reach nobody.
  links.start();
  const opened: string[] = [];
  // Made on demand, because whether the link or the shell comes first decides between startTarget
  // and opening on attach.
  const shell = () => links.forShell({ open: (target) => opened.push(target) }, env);
  const arrive = (link: string) => listeners.forEach((listener) => listener(link));
  return { links, opened, shell, arrive };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('links into the running shell', () => {
  it('opens the waiting link instead of the home page, once, and each later link as it comes', () => {
    const h = harness();
    h.arrive('tarnwick://list/detail/7');
    const shell = h.shell();
    expect(shell.startTarget).toBe('https://www.tarnwick.com/list/detail/7?inviteCode=B0002623');
    shell.attach();
    // The waiting link was already used as startTarget. Attaching clears it from the inbox without
    // opening it again.
    expect(h.opened).toEqual([]);
    expect(h.links.peekWaiting()).toBeNull();
    h.arrive('https://tarnwick.cn/my?inviteCode=FRIEND');
    expect(h.opened).toEqual(['https://tarnwick.cn/my?inviteCode=FRIEND']);
  });

  it('opens on attaching a link that came after the screen was made', () => {
    const h = harness();
    // The inbox is still empty here, so startTarget stays null and the link that follows is left
    // for attach to open.
    const shell = h.shell();
    h.arrive('tarnwick://message');
    shell.attach();
    expect(shell.startTarget).toBeNull();
    expect(h.opened).toEqual(['https://www.tarnwick.com/message?inviteCode=B0002623']);
  });

  // In the second row tarnwick.com is only the user name before the @; the host is evil.example.
  it.each<[link: string, logged: string]>([
    ['https://evil.example/?r=www.tarnwick.com&token=secret', 'https://evil.example/'],
    ['https://tarnwick.com@evil.example/my', 'https://evil.example/my'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['x'.repeat(5000), '(not a link)'],
  ])('ignores %s, logging it without its query', (link, logged) => {
    const h = harness();
    const shell = h.shell();
    shell.attach();
    h.arrive(link);
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(h.opened).toEqual([]);
    // The whole list is compared, so a refused link gives exactly one line.
    expect(lines).toEqual([`links: link not opened reason=${logged}`]);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('opens a link of its own scheme whose path names prototype members: the path is only text', () => {
    const h = harness();
    h.shell().attach();
    h.arrive('tarnwick://__proto__/constructor?valueOf=1');
    expect(h.opened).toEqual([
      'https://www.tarnwick.com/__proto__/constructor?valueOf=1&inviteCode=B0002623',
    ]);
  });

  it('sends nothing to a shell that has detached', () => {
    const h = harness();
    const shell = h.shell();
    shell.attach();
    shell.detach();
    h.arrive('tarnwick://list');
    expect(h.opened).toEqual([]);
    // The link is not lost: it waits for the next shell to take.
    expect(h.links.peekWaiting()).toBe('tarnwick://list');
  });
});
