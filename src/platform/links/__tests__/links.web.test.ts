/**
 * @jest-environment jsdom
 */
type LinksModule = typeof import('../index.web');

/**
 * Each call loads a separate copy of the module with an empty listener set. Loading also replaces
 * `window.__tarnwickOpenLink`, so the hook belongs to the copy loaded last.
 */
function load(search: string): LinksModule {
  window.history.replaceState(null, '', `/__app/${search}`);
  let loaded: LinksModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<LinksModule>('../index.web');
  });
  return loaded!;
}

describe('incoming links in the browser preview', () => {
  it.each<[string, string | null]>([
    ['?system=android&link=tarnwick%3A%2F%2Flist%2Fdetail%2F2', 'tarnwick://list/detail/2'],
    ['?system=ios', null],
    ['?link=', null],
  ])('reads the start link from the app page %s', async (search, expected) => {
    // The query parser decodes `%3A%2F%2F` to `://`; an empty `link` item counts as none.
    await expect(load(search).incomingLinks.initialLink()).resolves.toBe(expected);
  });

  it("delivers the host's link to the running app, and nothing once it stopped listening", () => {
    const { incomingLinks } = load('');
    // Must be read after `load`, which installs the hook on the window.
    const open = (window as unknown as { __tarnwickOpenLink: (link: unknown) => boolean })
      .__tarnwickOpenLink;
    const seen: string[] = [];
    const stop = incomingLinks.subscribe((link) => seen.push(link));
    expect(open('tarnwick://my')).toBe(true);
    expect(open(42)).toBe(false);
    expect(open('')).toBe(false);
    stop();
    // With no listener left the hook answers false, so the host can tell that nobody took the
    // link.
    expect(open('tarnwick://list')).toBe(false);
    expect(seen).toEqual(['tarnwick://my']);
  });
});
