/*
 * Runs the start-up record against an in-memory store and a startServices callback that notes or
 * refuses starts. A test seeds stored texts, calls the record, then looks at the map, at the
 * answers or at the list of install modes. The two stored keys are checked for what they mean on
 * the next launch as well as for their exact text. The tables at the end take the screen decisions
 * in two halves: nextAfter picks the next route, and replaceWith turns that choice into one
 * navigation call.
 */
import type { InstallMode } from '../../platform/updates';
import {
  createStartupRecord,
  isConsentRecord,
  isFirstStartRecord,
  nextAfter,
  replaceWith,
  type Leaving,
  type Next,
} from '../startup';

/** A store of texts as the safe store gives it: reads never throw, writes resolve. */
function recordOver(initial: Record<string, string> = {}) {
  // Handed back with the record, so a test can change a stored text between two reads and see what
  // was written.
  const stored = new Map(Object.entries(initial));
  // One entry per start, holding its install mode; an empty list shows that nothing was started.
  const started: InstallMode[] = [];
  const record = createStartupRecord({
    store: {
      getItem: async (key) => stored.get(key),
      setItem: async (key, value) => {
        stored.set(key, value);
        return true;
      },
    },
    startServices: (mode) => started.push(mode),
  });
  return { record, stored, started };
}

describe('the start-up record', () => {
  it('serves the read started ahead once, and reads afresh after it', async () => {
    const { record, stored } = recordOver({ isFirst: '{"isFirst":false}' });
    record.readFirstStartAhead();
    // The second call must neither replace the waiting answer nor queue another. The first
    // readFirstStart below uses up that answer, and the next one goes back to the store.
    record.readFirstStartAhead();
    // Written after the read ahead: the launch's answer is the one read before.
    stored.set('isFirst', '{"isFirst":true}');
    expect(await record.readFirstStart()).toBe('{"isFirst":false}');
    // A later Loading screen of the run sees what is stored by then.
    expect(await record.readFirstStart()).toBe('{"isFirst":true}');
  });

  // The store answers undefined, but the record's callers get null, on the path that uses the
  // waiting read and on the one that asks the store directly.
  it('gives null for a read the safe store reports as failed, read ahead or not', async () => {
    const record = createStartupRecord({
      store: { getItem: async () => undefined, setItem: async () => true },
      startServices: () => undefined,
    });
    record.readFirstStartAhead();
    expect(await record.readFirstStart()).toBeNull();
    expect(await record.readFirstStart()).toBeNull();
  });

  it('reads a fresh installation as a first start without consent, and starts nothing', async () => {
    const { record, started } = recordOver();
    expect(isFirstStartRecord(await record.readFirstStart())).toBe(true);
    expect(await record.hasConsent()).toBe(false);
    // Awaited, so the empty list below is looked at after the consent read has been answered.
    await record.resumeConsent();
    expect(started).toEqual([]);
  });

  it('keeps what earlier versions stored: both keys and their texts exactly', async () => {
    const { record, stored, started } = recordOver();
    record.consentGiven();
    record.firstStartDone();
    // Neither call above is awaited; this gives their writes a turn to land.
    await Promise.resolve();
    expect(Object.fromEntries(stored)).toEqual({
      readPrivacyAgreement: 'true',
      isFirst: '{"isFirst":false}',
    });
    // The agreement starts the gated services at once, with updates on the next resume.
    expect(started).toEqual(['onNextResume']);
  });

  it('reads data stored by an earlier version as a later start with consent', async () => {
    const { record, started } = recordOver({
      isFirst: '{"isFirst":false}',
      readPrivacyAgreement: 'true',
    });
    expect(isFirstStartRecord(await record.readFirstStart())).toBe(false);
    await record.resumeConsent();
    // Consent from an earlier run gives onNextSuspend, while an agreement made in this run gives
    // onNextResume.
    expect(started).toEqual(['onNextSuspend']);
  });

  it('reads consent stored without a completed first start as both (the dialog asks again)', async () => {
    const { record, started } = recordOver({ readPrivacyAgreement: 'true' });
    expect(isFirstStartRecord(await record.readFirstStart())).toBe(true);
    await record.resumeConsent();
    expect(started).toEqual(['onNextSuspend']);
  });

  it('counts a failed read as a first start without consent', async () => {
    const record = createStartupRecord({
      // The safe store reports a failed or unanswered read as nothing stored.
      store: { getItem: async () => undefined, setItem: async () => false },
      // If resumeConsent called this and let the error through, the resolves check below would
      // fail.
      startServices: () => {
        throw new Error('must not start');
      },
    });
    expect(await record.readFirstStart()).toBeNull();
    await expect(record.resumeConsent()).resolves.toBeUndefined();
  });

  it('records consent, hands the start-up on, then starts the services, in that order', () => {
    const steps: string[] = [];
    const record = createStartupRecord({
      store: {
        getItem: async () => undefined,
        setItem: async (key: string) => {
          // Noted when the write begins, not when it is answered.
          steps.push(`write ${key}`);
          return true;
        },
      },
      startServices: (mode) => steps.push(`start ${mode}`),
    });
    record.consentGiven(() => steps.push('close'));
    // Nothing is awaited before this check, so all three steps must happen within the consentGiven
    // call itself.
    expect(steps).toEqual(['write readPrivacyAgreement', 'close', 'start onNextResume']);
  });

  it('starts the services on agreement even when the consent write fails', () => {
    const started: InstallMode[] = [];
    const record = createStartupRecord({
      store: { getItem: async () => undefined, setItem: async () => false },
      startServices: (mode) => started.push(mode),
    });
    record.consentGiven();
    expect(started).toEqual(['onNextResume']);
  });
});

describe('isConsentRecord', () => {
  // A non-empty string counts whatever it says, even 'false'. Other types do not, including
  // objects and arrays that would convert to 'true', so the check must look at the type and not
  // coerce.
  it.each<[stored: unknown, consent: boolean]>([
    ['true', true],
    ['false', true],
    ['yes', true],
    ['x'.repeat(1_000_000), true],
    ['', false],
    [undefined, false],
    [null, false],
    [true, false],
    [1, false],
    [{ valueOf: () => 'true' }, false],
    [{ toString: () => 'true' }, false],
    [['true'], false],
    [Object.create(null), false],
    [JSON.parse('{"__proto__":"true"}'), false],
  ])('%p counts as consent: %s', (stored, consent) => {
    expect(isConsentRecord(stored)).toBe(consent);
  });
});

describe('what comes after each start-up screen', () => {
  it.each<[leaving: Leaving, next: Next]>([
    [{ screen: 'Loading', showAdvert: false, firstStart: false }, { route: 'Home' }],
    [
      { screen: 'Loading', showAdvert: true, firstStart: false },
      { route: 'Advert', firstStart: false },
    ],
    [{ screen: 'Loading', showAdvert: false, firstStart: true }, { route: 'WelCome' }],
    [
      { screen: 'Loading', showAdvert: true, firstStart: true },
      { route: 'Advert', firstStart: true },
    ],
    [{ screen: 'Advert', firstStart: false }, { route: 'Home' }],
    [{ screen: 'Advert', firstStart: true }, { route: 'WelCome' }],
    [{ screen: 'WelCome' }, { route: 'Home', firstStart: true }],
  ])('%j leads to %j', (leaving, next) => {
    // toEqual overlooks properties that are undefined; the strict comparison in the next table
    // settles what is really passed on.
    expect(nextAfter(leaving)).toEqual(next);
  });

  // Home from Loading and Advert gets no parameters at all; only the welcome screen gives one.
  it.each<[next: Next, call: unknown[]]>([
    [{ route: 'Advert', firstStart: true }, ['Advert', { firstStart: true }]],
    [{ route: 'Advert', firstStart: false }, ['Advert', { firstStart: false }]],
    [{ route: 'WelCome' }, ['WelCome']],
    [{ route: 'Home' }, ['Home']],
    [{ route: 'Home', firstStart: true }, ['Home', { firstStart: true }]],
  ])('%j is one replace with %j', (next, call) => {
    const replace = jest.fn();
    // The stub has nothing but replace, so a call to another navigation method would throw.
    replaceWith({ replace } as never, next);
    // Compares the whole argument list: ['Home', undefined] would not pass for ['Home'].
    expect(replace.mock.calls).toStrictEqual([call]);
  });
});
