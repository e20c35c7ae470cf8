/*
 * Checks both halves of the early site frame: the script that starts it from the document, and the
 * functions through which the web view takes it over. The script is text, so it runs in a `vm`
 * context with just enough fake browser around it, and the frames it appends are collected. The
 * take-over functions are called directly with plain objects as their scope. Between them, the
 * tests hold the script to the app's own storage keys and first-start rule.
 */
import vm from 'node:vm';

import {
  claimEarlyFrame,
  EARLY_FRAME_GLOBAL,
  EARLY_FRAME_NAMES,
  EARLY_FRAME_SCRIPT,
  peekEarlyFrame,
  rememberSiteAddress,
  type EarlyFrame,
} from '../../platform/webview/earlyFrame';
import { FIRST_START_KEY, isFirstStartRecord } from '../../screens/startup';

const SITE = 'http://www.tarnwick.localhost:8080/?inviteCode=A1';

/**
 * Just the parts of an iframe that the script touches, kept as plain data so a test can read back
 * what was set.
 */
interface FakeFrame {
  name: string;
  src: string;
  tabIndex: number;
  style: { cssText: string };
  attributes: Record<string, string>;
  setAttribute(name: string, value: string): void;
  addEventListener(): void;
}

/**
 * What differs between the pages under test. Left out, a field means empty storage, no query,
 * `moveBefore` supported and online; 'blocked' makes every storage read throw.
 */
interface Document {
  store?: Record<string, string> | 'blocked';
  search?: string;
  moveBefore?: boolean;
  onLine?: boolean;
}

/** Runs the document's script in a window of its own; returns the frames it put in the page. */
function runScript({ store = {}, search = '', moveBefore = true, onLine = true }: Document): {
  frames: FakeFrame[];
  window: Record<string, unknown>;
} {
  const frames: FakeFrame[] = [];
  const localStorage = {
    getItem(key: string) {
      if (store === 'blocked') throw new Error('SecurityError');
      // Own keys only, so that a name inherited from `Object.prototype` reads as null, like any
      // key never stored.
      return Object.prototype.hasOwnProperty.call(store, key) ? (store[key] ?? null) : null;
    },
  };
  const window: Record<string, unknown> = {
    addEventListener: () => undefined,
  };
  // The script sees these globals and the language's own, nothing of Node's. Support for
  // `moveBefore` is shown by its presence on `Element.prototype`, hence the two prototypes.
  const context = vm.createContext({
    window,
    localStorage,
    navigator: { onLine },
    location: { search },
    URLSearchParams,
    JSON,
    Object,
    Element: { prototype: moveBefore ? { moveBefore() {} } : {} },
    document: {
      createElement: (): FakeFrame => ({
        name: '',
        src: '',
        tabIndex: 0,
        style: { cssText: '' },
        attributes: {},
        setAttribute(name, value) {
          this.attributes[name] = value;
        },
        addEventListener: () => undefined,
      }),
      documentElement: { appendChild: (frame: FakeFrame) => frames.push(frame) },
    },
  });
  // Globals that the script reaches through `window` must be the same object.
  vm.runInContext('window = this; Object.assign(this, { addEventListener() {} });', context);
  // Runs after `window` was made the global object itself, so whatever the script hangs on
  // `window` can be read from the returned context.
  vm.runInContext(EARLY_FRAME_SCRIPT, context);
  return { frames, window: context as Record<string, unknown> };
}

/**
 * The storage of a later start: first start completed and address kept. The refusal cases below
 * mostly take this and spoil one condition.
 */
const later = {
  [FIRST_START_KEY]: JSON.stringify({ isFirst: false }),
  [EARLY_FRAME_NAMES.addressKey]: SITE,
};

describe("the app's document starts the site's frame", () => {
  it('reads the keys the app writes', () => {
    expect(EARLY_FRAME_NAMES.firstStartKey).toBe(FIRST_START_KEY);
  });

  // Every stored record: the script starts the site exactly when the start-up calls it a later start.
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['no JSON', '{isFirst:false'],
    ['the record of a completed first start', '{"isFirst":false}'],
    ['isFirst true', '{"isFirst":true}'],
    ['isFirst 1', '{"isFirst":1}'],
    ['isFirst "no"', '{"isFirst":"no"}'],
    ['isFirst 0', '{"isFirst":0}'],
    ['JSON null', 'null'],
    ['a number', '5'],
    ['an array', '[]'],
    ['a string', '"x"'],
    ['__proto__ naming isFirst', '{"__proto__":{"isFirst":true}}'],
    ['constructor', '{"constructor":{"isFirst":true}}'],
    ['valueOf', '{"valueOf":1}'],
    ['deeply nested', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['huge', JSON.stringify({ isFirst: false, pad: 'x'.repeat(1_000_000) })],
  ])('%s', (_name, record) => {
    // The address is present in each case, so the first-start record alone decides whether a frame
    // appears.
    const store: Record<string, string> = { [EARLY_FRAME_NAMES.addressKey]: SITE };
    // Undefined leaves the key out, which is a different case from a stored empty text.
    if (record !== undefined) store[FIRST_START_KEY] = record;
    const { frames } = runScript({ store });
    // The expected count comes from the app's own rule rather than from the table, so the two
    // cannot drift apart unnoticed. For `{"isFirst":false}`, a later start, it is one frame; for a
    // first start, none.
    expect(frames.length).toBe(isFirstStartRecord(record ?? null) ? 0 : 1);
  });

  it('starts one hidden frame, named as the main web view, at the address the app kept', () => {
    const { frames, window } = runScript({ store: later });
    expect(frames).toHaveLength(1);
    const [frame] = frames as [FakeFrame];
    expect(frame.name).toBe('mainWebView');
    expect(frame.src).toBe(SITE);
    // Three separate things keep the frame out of reach while it loads: it is not seen, not read
    // aloud and not reached by the Tab key.
    expect(frame.style.cssText).toContain('visibility:hidden');
    expect(frame.attributes['aria-hidden']).toBe('true');
    expect(frame.tabIndex).toBe(-1);
    expect((window[EARLY_FRAME_GLOBAL] as EarlyFrame).address).toBe(SITE);
  });

  it.each<[string, Document]>([
    ['a link to open', { store: later, search: '?system=android&link=tarnwick%3A%2F%2Fitem%2F7' }],
    [
      'no moveBefore: the frame could not move without loading again',
      { store: later, moveBefore: false },
    ],
    ['offline', { store: later, onLine: false }],
    ['blocked storage', { store: 'blocked' }],
    ['no address kept', { store: { [FIRST_START_KEY]: '{"isFirst":false}' } }],
    [
      'a script address',
      { store: { ...later, [EARLY_FRAME_NAMES.addressKey]: 'javascript:alert(1)' } },
    ],
    [
      'an address with a space',
      { store: { ...later, [EARLY_FRAME_NAMES.addressKey]: 'http://a b/' } },
    ],
    ['an empty address', { store: { ...later, [EARLY_FRAME_NAMES.addressKey]: '' } }],
  ])('starts nothing with %s', (_name, doc) => {
    // Also proves that the script does not throw, blocked storage included: an error inside the
    // context would surface from `runScript`.
    expect(runScript(doc).frames).toHaveLength(0);
  });
});

describe('the web view takes the frame', () => {
  // Builds the record as the document would leave it: not loaded, no messages, not taken. The
  // frame needs only `remove`, the one call these tests watch.
  const early = (address = SITE) => {
    const frame = { remove: jest.fn() } as unknown as HTMLIFrameElement;
    const record: EarlyFrame = { frame, address, loaded: false, messages: [], taken: false };
    return { scope: { [EARLY_FRAME_GLOBAL]: record }, record, frame };
  };

  it('for the main web view at the same address, once', () => {
    const { scope, record } = early();
    // Peeking takes nothing, so it can be repeated; claiming is what marks the frame as used. The
    // first claim wins, the second gets false, and later peeks find nothing.
    expect(peekEarlyFrame('mainWebView', SITE, scope)).toBe(record);
    expect(claimEarlyFrame(record)).toBe(true);
    expect(claimEarlyFrame(record)).toBe(false);
    expect(peekEarlyFrame('mainWebView', SITE, scope)).toBeNull();
  });

  it('not for another web view, which leaves it to the main one', () => {
    const { scope, record, frame } = early();
    // The name is compared before the address matters: a different web view neither gets the frame
    // nor causes it to be dropped.
    expect(peekEarlyFrame('newWebView', 'https://pay.example/', scope)).toBeNull();
    expect(frame.remove).not.toHaveBeenCalled();
    expect(peekEarlyFrame('mainWebView', SITE, scope)).toBe(record);
  });

  it.each([
    ['another address', 'http://www.tarnwick.localhost:8080/?inviteCode=B2'],
    ['an inline document', null],
  ])('drops it when the main web view is to show %s: never two site pages', (_name, uri) => {
    const { scope, frame } = early();
    // A mismatch from the main web view is final. The frame is removed from the page, and even a
    // later peek with the right address finds nothing.
    expect(peekEarlyFrame('mainWebView', uri, scope)).toBeNull();
    expect(frame.remove).toHaveBeenCalledTimes(1);
    expect(peekEarlyFrame('mainWebView', SITE, scope)).toBeNull();
  });

  it('finds nothing where the document started nothing', () => {
    expect(peekEarlyFrame('mainWebView', SITE, {})).toBeNull();
  });
});

describe('the address kept for the next start', () => {
  it('is written when it changed, and a blocked storage throws nothing', () => {
    const values = new Map<string, string>();
    const setItem = jest.fn((key: string, value: string) => values.set(key, value));
    const localStorage = { getItem: (key: string) => values.get(key) ?? null, setItem };
    rememberSiteAddress(SITE, { localStorage });
    // The same address again must not be written: two calls, one `setItem`.
    rememberSiteAddress(SITE, { localStorage });
    expect(values.get(EARLY_FRAME_NAMES.addressKey)).toBe(SITE);
    expect(setItem).toHaveBeenCalledTimes(1);
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(() => rememberSiteAddress(SITE, { localStorage: blocked })).not.toThrow();
    // A scope with no `localStorage` at all must be as harmless as one whose reads throw.
    expect(() => rememberSiteAddress(SITE, {})).not.toThrow();
  });
});
