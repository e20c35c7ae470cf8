// The record of applied updates, in memory, for the tests of the emulated update service.
import type { EmulatedUpdateHost } from '../emulated';

export interface MemoryApplied {
  text: string | null;
  failReads: boolean;
  failWrites: boolean;
  applied: EmulatedUpdateHost['applied'];
}

/** A store of the applied updates' record that can be made to fail its reads or its writes. */
export function memoryApplied(text: string | null = null): MemoryApplied {
  const store: MemoryApplied = {
    text,
    failReads: false,
    failWrites: false,
    applied: {
      read: async () => {
        if (store.failReads) throw new Error('storage blocked');
        return store.text;
      },
      write: async (next) => {
        if (store.failWrites) throw new Error('storage full');
        store.text = next;
      },
    },
  };
  return store;
}

let made = 0;

/** A new update's name and time, each later than the one before. */
export function freshUpdate(): { id: string; createdAt: string } {
  made += 1;
  return {
    id: `update-${made}`,
    createdAt: new Date(Date.UTC(2030, 0, 1) + made * 1000).toISOString(),
  };
}
