/**
 * Whether a user was signed in when the app last saved its user, kept in the clear beside the encrypted
 * store: the start reads it at once to fetch what the main page will need while the store is still being
 * opened. It names nobody and holds no secret, and a wrong hint only costs or spares a download: the stored
 * user decides what is shown.
 */
export const SESSION_HINT_KEY = 'vantorSignedIn';

export interface SessionHint {
  read(): boolean;
  write(signedIn: boolean): void;
}

/** The hint in `storage` (the page's local storage by default); without one, it reads false and keeps nothing. */
export function createSessionHint(
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = () =>
    globalThis.localStorage,
): SessionHint {
  return {
    read() {
      try {
        return storage()?.getItem(SESSION_HINT_KEY) === '1';
      } catch {
        return false;
      }
    },
    write(signedIn) {
      try {
        if (signedIn) storage()?.setItem(SESSION_HINT_KEY, '1');
        else storage()?.removeItem(SESSION_HINT_KEY);
      } catch {
        // A storage that refuses (full, private mode) only loses the hint.
      }
    },
  };
}

export const SessionHintStore: SessionHint = createSessionHint();
