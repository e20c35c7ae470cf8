import type { IncomingLinks } from '../platform/links/types';

/**
 * Holds the links the app is opened with until the web shell can show them. From the start of
 * the app it takes the link that started it and every later one; before the shell attaches
 * (start-up screens, the consent dialog), the newest waits, and the shell takes it on attaching;
 * after that each link goes straight to the shell.
 */
export function createLinkInbox(links: IncomingLinks) {
  let waiting: string | null = null;
  let shell: ((link: string) => void) | null = null;
  let started = false;
  let stopListening: (() => void) | undefined;
  // A link that arrived while the app runs is newer than the one that started it.
  let later = false;

  const receive = (link: string) => {
    if (shell) shell(link);
    else waiting = link;
  };

  return {
    /** Starts listening; the app calls it once at its start. Returns the stop. */
    start(): () => void {
      if (!started) {
        started = true;
        stopListening = links.subscribe((link) => {
          later = true;
          receive(link);
        });
        void links.initialLink().then(
          (link) => {
            if (link !== null && !later) receive(link);
          },
          () => undefined,
        );
      }
      return () => {
        stopListening?.();
        stopListening = undefined;
        started = false;
      };
    },

    /** The link waiting for the shell, or null; it waits no more. */
    takeWaiting(): string | null {
      const link = waiting;
      waiting = null;
      return link;
    },

    /** The link waiting for the shell, or null; it keeps waiting until the shell attaches. */
    peekWaiting(): string | null {
      return waiting;
    },

    /** The shell is ready for links: returns the one waiting (or null) and sends it every later one. */
    attach(handler: (link: string) => void): { waiting: string | null; detach(): void } {
      shell = handler;
      const link = waiting;
      waiting = null;
      return {
        waiting: link,
        detach: () => {
          if (shell === handler) shell = null;
        },
      };
    },
  };
}

export type LinkInbox = ReturnType<typeof createLinkInbox>;
