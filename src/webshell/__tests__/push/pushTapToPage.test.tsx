// A tapped notification through the real store, the real answer steps and the real forwarding:
// the wiring from PushWrapper to the page, which the unit tests of each part do not prove.
import { act } from '@testing-library/react-native';

import { tapNotification } from '../../../platform/__tests__/doubles/push';
import type { CommonState, PushPayload } from '../../../store';
import { createHandshakes } from '../../handshakes';
import { createPushForwarding } from '../../pushForwarding';
import { appEnvironment } from '../../shellEnvironment';
import type { InboundHandlers } from '../../bridge';
import {
  quietPushWrapper,
  renderPushWrapper,
  type PushWrapperStore,
} from '../../../integrations/__tests__/support/pushWrapperScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/push', () =>
  require('../../../platform/__tests__/doubles/push').pushDouble(),
);

const tap = tapNotification;

/**
 * The part of the web shell that forwards payloads: its input-change step, run on every change
 * of its inputs, with the real handshakes deciding which step is one "while ready" and the real
 * forwarding posting and emptying `pushEvents` at once. "commit" runs the step of the
 * forwarding's own emptying inside the step that caused it; "render" runs it after that step.
 */
type StepTiming = 'commit' | 'render';

function forwardingShell(store: PushWrapperStore, timing: StepTiming) {
  const sent: PushPayload[] = [];
  const read = () => (store.getState() as { common: CommonState }).common;
  const handshakes = createHandshakes(
    {
      send: () => true,
      answers: read,
      record: (answers) => void store.dispatch({ type: 'common/update', payload: answers }),
      firstStart: () => false,
      handlers: () => ({}) as InboundHandlers,
      reload: () => undefined,
    },
    { ...appEnvironment, setTimer: () => undefined, clearTimer: () => undefined },
  );
  const forwarding = createPushForwarding({
    send: (message) => {
      if (message.type === 'read_message') sent.push(message.data);
      return true;
    },
    emptyQueue: () => void store.dispatch({ type: 'common/update', payload: { pushEvents: [] } }),
  });
  let previous = read();
  handshakes.mounted(previous);
  let stepping = false;
  const waiting: CommonState[] = [];
  const step = (next: CommonState) => {
    if (handshakes.inputsChanged(next) === 'ready') forwarding.stepWhileReady(next.pushEvents);
  };
  store.subscribe(() => {
    const next = read();
    if (next === previous) return;
    previous = next;
    if (timing === 'render' && stepping) {
      waiting.push(next);
      return;
    }
    stepping = true;
    step(next);
    while (waiting.length > 0) step(waiting.shift()!);
    stepping = false;
  });
  return sent;
}

let timing: StepTiming = 'commit';

function setup() {
  let sent: PushPayload[] = [];
  const shell = renderPushWrapper((store) => {
    sent = forwardingShell(store, timing);
  });
  return { ...shell, sent };
}

beforeEach(() => {
  quietPushWrapper();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a tapped notification reaching the page', () => {
  describe.each<StepTiming>(['commit', 'render'])('forwarding, step timing "%s"', (mode) => {
    beforeEach(() => {
      timing = mode;
    });
    afterEach(() => {
      timing = 'commit';
    });

    it('two notifications tapped before the page is ready: only the second reaches it, once', () => {
      const { app, sent, state } = setup();
      tap('{"id":1}');
      tap('{"id":2}');
      expect(state().pushEvents).toEqual([{ id: 2 }]);

      act(() => void app.dispatch({ type: 'common/update', payload: { webViewReady: true } }));
      // Never in the step in which readiness turns true.
      expect(sent).toEqual([]);

      act(
        () =>
          void app.dispatch({ type: 'common/update', payload: { updateDeviceIdSuccess: true } }),
      );
      expect(sent).toEqual([{ id: 2 }]);
      expect(state().pushEvents).toEqual([]);

      act(() => void app.dispatch({ type: 'common/update', payload: { deviceId: 'later' } }));
      expect(sent).toEqual([{ id: 2 }]);
    });

    it('a notification tapped while the page is ready is sent once, in the step its arrival causes', () => {
      const { app, sent, state } = setup();
      act(() => void app.dispatch({ type: 'common/update', payload: { webViewReady: true } }));
      tap('{"id":3}');
      expect(sent).toEqual([{ id: 3 }]);
      expect(state().pushEvents).toEqual([]);

      tap('42');
      tap('not json');
      act(() => void app.dispatch({ type: 'common/update', payload: { deviceId: 'x' } }));
      expect(sent).toEqual([{ id: 3 }, 42, 'not json']);
    });

    it('a newer notification replaces one still waiting, even in the first step after readiness', () => {
      const { app, sent } = setup();
      tap('{"id":1}');
      act(() => void app.dispatch({ type: 'common/update', payload: { webViewReady: true } }));
      tap('{"id":2}');
      expect(sent).toEqual([{ id: 2 }]);
    });
  });
});
