// Stand-in for platform/links:
// `jest.mock('<path>/platform/links', () => require('<path>/platform/__tests__/doubles/links').linksDouble())`.

/** Incoming links that a test makes arrive (`mockArrive`); none started the app. */
export function linksDouble() {
  const listeners = new Set<(link: string) => void>();
  return {
    incomingLinks: {
      initialLink: () => Promise.resolve(null),
      subscribe: (listener: (link: string) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    mockArrive: (link: string) => listeners.forEach((listener) => listener(link)),
  };
}
