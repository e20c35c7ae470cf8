// Stand-in for the network status library, under the real platform/network adapter:
// `jest.mock('@react-native-community/netinfo', () => require('<path>/platform/__tests__/doubles/netInfo').netInfoDouble())`.

export type NetInfoListener = (state: unknown) => void;

/**
 * The library: configuring and subscribing are recorded; the listeners subscribed and not yet
 * ended (`mockListeners`, in subscription order) hear the reports a test sends (`mockReport`);
 * every end of a subscription is counted in `mockUnsubscribe`. `onSubscribe` runs at each
 * subscription, for a test that logs the order of steps or answers a new listener at once.
 */
export function netInfoDouble(onSubscribe?: (listener: NetInfoListener) => void) {
  const listeners = new Set<NetInfoListener>();
  const unsubscribe = jest.fn();
  return {
    __esModule: true,
    default: {
      configure: jest.fn(),
      addEventListener: jest.fn((listener: NetInfoListener) => {
        listeners.add(listener);
        onSubscribe?.(listener);
        return () => {
          listeners.delete(listener);
          unsubscribe();
        };
      }),
    },
    mockReport: (state: unknown) => [...listeners].forEach((listener) => listener(state)),
    mockListeners: listeners,
    mockUnsubscribe: unsubscribe,
  };
}

export type NetInfoDouble = ReturnType<typeof netInfoDouble>;
