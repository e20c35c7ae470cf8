/** Short notices for the user, callable from anywhere (components, services, callbacks). */
export type ToastKind = 'info' | 'fail';

export interface ToastMessage {
  id: number;
  kind: ToastKind;
  text: string;
  duration: number;
}

type Listener = (message: ToastMessage) => void;

/** The toast's default duration, in milliseconds. */
export const TOAST_DURATION = 2000;

const listeners = new Set<Listener>();
let nextId = 1;

function show(kind: ToastKind, text: string, duration = TOAST_DURATION): void {
  const message = { id: nextId++, kind, text, duration };
  listeners.forEach((listener) => listener(message));
}

export const Toast = {
  info: (text: string, duration?: number) => show('info', text, duration),
  fail: (text: string, duration?: number) => show('fail', text, duration),
  /** The root provider's host subscribes here; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
