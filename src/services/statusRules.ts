// What the status of a server answer means to the app, handed to the gateway as a dependency.
import { translate, type TxKeyPath } from '../i18n';
import { Toast } from './toast';
import { UserScopedStorage } from './UserScopedStorage';

/** The gateway's view of the status rules. */
export interface StatusRules {
  /** The side effects some statuses have, whatever the request was; never throws. */
  apply(status: number): void;
  /** Whether an answer with this status resolves the request. */
  isSuccess(status: number): boolean;
}

export interface StatusRuleDeps {
  toast: { info(text: string): void; fail(text: string): void };
  /** Looked up when the answer arrives, so the text follows the locale of that moment. */
  translate: (key: TxKeyPath) => string;
  /** The stored session that a 401 ends. */
  session: { removeUserId(): Promise<unknown>; removeLoginToken(): Promise<unknown> };
}

/** Starts a storage clean-up on its own; nothing of it reaches the request's caller. */
function detach(start: () => Promise<unknown>): void {
  try {
    Promise.resolve(start()).catch(() => undefined);
  } catch {
    // Storage absorbs its own failures; this only guards the request path.
  }
}

/**
 * 401 tells the user to log in and removes the stored session, 426 and 503 tell the user why
 * the request failed; only 200–399 count as success, so those three still reject.
 */
export function createStatusRules({
  toast,
  translate: text,
  session,
}: StatusRuleDeps): StatusRules {
  return {
    apply(status) {
      switch (status) {
        case 401:
          // The in-memory session stays: the page decides when the user logs in again.
          toast.info(text('commonErrorMessage.401'));
          detach(() => session.removeUserId());
          detach(() => session.removeLoginToken());
          break;
        case 426:
          toast.fail(text('commonErrorMessage.426'));
          break;
        case 503:
          toast.info(text('commonErrorMessage.503'));
          break;
        default:
          break;
      }
    },
    isSuccess: (status) => status >= 200 && status < 400,
  };
}

/** The app's rules; the toast and the session are looked up per answer, where tests replace them. */
export const appStatusRules: StatusRules = createStatusRules({
  toast: Toast,
  translate,
  session: UserScopedStorage,
});

/** The side effects that some statuses have in the app, whatever the request was. */
export const applyStatusRule = (status: number): void => appStatusRules.apply(status);
