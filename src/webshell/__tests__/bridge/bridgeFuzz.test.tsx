// Seeded random and hostile page messages through the real message handler of a rendered web
// shell: nothing may escape, and the session and the store must end exactly as the messages the
// app accepted imply. The generator knows, for each text it makes, whether the app must act on it.
import '../support/shellMocks';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { Store } from 'redux';

import { AppConfig } from '../../../app/AppConfig';
import { Localizer } from '../../../i18n';
import { createApp } from '../../../store/createApp';
import { common, type CommonState } from '../../../store/models/common';
import { JWebView } from '../../JWebView';
import { Generator, specialCases } from '../support/fuzzCases';
import { apply, brief, firstDifference, type Expected } from '../support/fuzzExpected';
import { nested, TOO_DEEP, type Case } from '../support/fuzzTexts';
import {
  mockGetUpdateInfo,
  mockStorageCalls,
  showOperation,
  webviewMock,
} from '../support/shellHarness';

const SEED = 0x7a2b1c;
const RANDOM_TEXTS = Number(process.env.TARNWICK_FUZZ_TEXTS) || 100_000;
const BATCH = 500;

describe('page messages, seeded fuzz', () => {
  const localeBefore = Localizer.locale;

  afterEach(() => {
    Localizer.locale = localeBefore;
    jest.restoreAllMocks();
  });

  it('this engine cannot write back the deepest data the fuzz sends', () => {
    expect(() => JSON.stringify(JSON.parse(nested(TOO_DEEP)))).toThrow(RangeError);
    expect(() => JSON.stringify(JSON.parse(nested(300)))).not.toThrow();
  });

  it(`${RANDOM_TEXTS} texts from seed ${SEED.toString(16)}: nothing escapes, the state is what the accepted ones imply`, async () => {
    mockStorageCalls.length = 0;
    Object.assign(AppConfig, { token: '', userId: '', languageId: '6', countryId: '' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error');
    const changeLanguage = jest.spyOn(Localizer, 'changeLanguage');
    const store = createApp({ initialState: {}, models: [common] }).getStore() as Store<{
      common: CommonState;
    }>;

    render(
      <Provider store={store}>
        <JWebView route={{}} navigation={{}} />
      </Provider>,
    );
    await act(async () => {});

    const g = new Generator(SEED);
    const cases: Case[] = [];
    for (let i = 0; i < RANDOM_TEXTS; i++) cases.push(g.case());
    // The big and deep ones, spread through the run.
    specialCases(g).forEach((special, i) =>
      cases.splice(((i + 1) * 7919) % cases.length, 0, special),
    );

    const expected: Expected = {
      userId: '',
      token: '',
      languageId: '6',
      countryId: '',
      locales: [],
      storage: [],
      webViewReady: false,
      updateDeviceIdSuccess: false,
      updateChecks: 0,
      savedImages: [],
      failures: 0,
    };
    const accepted = new Map<string, number>();
    const escaped: unknown[] = [];

    for (let start = 0; start < cases.length; start += BATCH) {
      act(() => {
        for (const { event, effect } of cases.slice(start, start + BATCH)) {
          try {
            webviewMock.mockProps.get('mainWebView').onMessage(event);
          } catch (caught) {
            escaped.push(caught);
          }
          if (effect) {
            apply(expected, effect);
            accepted.set(effect.kind, (accepted.get(effect.kind) ?? 0) + 1);
          }
        }
      });
    }

    expect(escaped.map(brief)).toEqual([]);
    expect(cases.length).toBeGreaterThanOrEqual(RANDOM_TEXTS);
    // The generator reached every kind of effect often enough for the run to mean something.
    const kinds = ['login', 'logout', 'locale', 'checkUpdate', 'saveImage', 'ready', 'none'];
    expect(kinds.filter((kind) => (accepted.get(kind) ?? 0) < 100)).toEqual([]);

    expect(
      firstDifference(
        [AppConfig.userId, AppConfig.token, AppConfig.languageId, AppConfig.countryId],
        [expected.userId, expected.token, expected.languageId, expected.countryId],
      ),
    ).toBeNull();
    // Compared by hand: a mismatch in megabyte texts must print a line, not a diff of the run.
    expect(
      firstDifference(
        changeLanguage.mock.calls.map(([locale]) => locale),
        expected.locales,
      ),
    ).toBeNull();
    expect(firstDifference(mockStorageCalls, expected.storage)).toBeNull();
    expect(store.getState().common).toEqual({
      ...common.state,
      webViewReady: expected.webViewReady,
      updateDeviceIdSuccess: expected.updateDeviceIdSuccess,
    });
    expect(mockGetUpdateInfo).toHaveBeenCalledTimes(expected.updateChecks);
    expect(
      firstDifference(
        showOperation.mock.calls.map(([, source]) => source),
        expected.savedImages,
      ),
    ).toBeNull();

    // Failures are logged by type alone; nothing the page sent reaches the log.
    expect(warn.mock.calls).toEqual(
      Array.from({ length: expected.failures }, () => [
        'bridge: page message failed type=update_locale',
      ]),
    );
    expect(error).not.toHaveBeenCalled();
    // No prototype was touched by the keys the page chose.
    const probe: Record<string, unknown> = {};
    expect([probe.type, probe.locale, probe.languageId, probe.countryId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  }, 120_000);
});
