import { getLogger } from '../core/Logger';
import { CartController } from './CartController';
import { VenyBeolvasasScreen } from './VenyBeolvasasScreen';

const logger = getLogger('ReservationSession');

/**
 * Whose cart it is. The cart and the prescription being captured live in memory only and hold a user's
 * prescriptions, so they go with that user's session: a logout empties both. A session the service
 * rejected (it expired mid-capture) keeps them for the same user's next login; another user who signs in
 * then starts empty.
 */
export interface ReservationSessionRules {
  /** The user logged out. */
  loggedOut(): void;
  /** The service rejected the session of `username`; the sign-out follows. */
  sessionRejected(username: string): void;
  /** `username` signed in. */
  signedIn(username: string): void;
}

export function createReservationSession(parts: {
  /** Empties the cart and the capture. */
  reset: () => void;
  /** True while the capture screen is open (shown or in the history). */
  captureOpen: () => boolean;
  /** Lets the capture go on at its next visit instead of starting empty. */
  keepCapture: () => void;
}): ReservationSessionRules {
  /** The session the service rejected, while nobody has signed in since. */
  let rejected: { username: string; captureOpen: boolean } | null = null;
  return {
    loggedOut() {
      rejected = null;
      parts.reset();
    },
    sessionRejected(username) {
      // Further calls of the same session fail after the user is gone: the first rejection counts.
      rejected ??= { username, captureOpen: parts.captureOpen() };
    },
    signedIn(username) {
      const previous = rejected;
      rejected = null;
      if (previous === null) return;
      if (previous.username !== '' && previous.username === username) {
        if (previous.captureOpen) parts.keepCapture();
        return;
      }
      logger.info('Another user signed in: the cart and the capture of the previous session are emptied.');
      parts.reset();
    },
  };
}

/** The app's cart and capture, tied to the session. */
export const ReservationSession: ReservationSessionRules = createReservationSession({
  reset: () => {
    CartController.resetViewModel();
    VenyBeolvasasScreen.resetViewModel();
  },
  captureOpen: () => VenyBeolvasasScreen.isOpen(),
  keepCapture: () => VenyBeolvasasScreen.keepForNextVisit(),
});
