// Stand-in for platform/network:
// `jest.mock('<path>/platform/network', () => require('<path>/platform/__tests__/doubles/network').networkDouble())`.

/** Network reports that a test sends (`mockReport`) to whoever listens (`mockListeners`). */
export function networkDouble() {
  const listeners = new Set<(connected: boolean | null) => void>();
  return {
    network: {
      subscribe: jest.fn((listener: (connected: boolean | null) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
    },
    mockReport: (connected: boolean | null) => listeners.forEach((listener) => listener(connected)),
    mockListeners: listeners,
  };
}
