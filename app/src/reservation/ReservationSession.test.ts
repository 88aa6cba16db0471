/*
 * Checks when a sign-in empties the cart and capture, keeps the open capture or does nothing. The
 * tests call the session rules in sequence and compare the calls that reached the recording cart.
 * The rules remember a rejection between calls, so each test builds its own session.
 */
import { describe, expect, it } from 'vitest';
import { createReservationSession } from './ReservationSession';

/** A session over a recording cart: what was reset, what was kept. */
function session(captureOpen = true) {
  const events: string[] = [];
  const rules = createReservationSession({
    reset: () => events.push('reset'),
    captureOpen: () => captureOpen,
    keepCapture: () => events.push('keep capture'),
  });
  return { rules, events };
}

describe('the cart across sessions', () => {
  it('a logout empties the cart and the capture', () => {
    const { rules, events } = session();
    // The one reset happens here; no rejection is remembered, so the sign-in after it adds no
    // second one.
    rules.loggedOut();
    rules.signedIn('anna@example.test');
    expect(events).toEqual(['reset']);
  });

  it('a rejected session keeps both for the same user, the open capture included', () => {
    const { rules, events } = session();
    rules.sessionRejected('anna@example.test');
    rules.signedIn('anna@example.test');
    expect(events).toEqual(['keep capture']);
  });

  // Neither call is made: the cart stays as it is, and the capture is not marked to be kept.
  it('a capture that was not open when the session ended starts empty at its next visit', () => {
    const { rules, events } = session(false);
    rules.sessionRejected('anna@example.test');
    rules.signedIn('anna@example.test');
    expect(events).toEqual([]);
  });

  // An empty name matches nobody, so a session with an unknown owner is treated like another
  // user's.
  it.each([
    ['another user', 'anna@example.test', 'bela@example.test'],
    ['a session whose user was unknown', '', 'anna@example.test'],
  ])('%s signing in after a rejected session starts empty', (_name, before, after) => {
    const { rules, events } = session();
    rules.sessionRejected(before);
    rules.signedIn(after);
    expect(events).toEqual(['reset']);
  });

  it('the first rejection names the owner; later failed calls of the same session do not', () => {
    const { rules, events } = session();
    rules.sessionRejected('anna@example.test');
    rules.sessionRejected('');
    rules.signedIn('anna@example.test');
    expect(events).toEqual(['keep capture']);
  });

  // Bela's sign-in finds no remembered rejection and so resets nothing.
  it('a rejection is forgotten once someone has signed in', () => {
    const { rules, events } = session();
    rules.sessionRejected('anna@example.test');
    rules.signedIn('anna@example.test');
    rules.signedIn('bela@example.test');
    expect(events).toEqual(['keep capture']);
  });

  it('a logout after a rejected session still empties everything', () => {
    const { rules, events } = session();
    rules.sessionRejected('anna@example.test');
    rules.loggedOut();
    rules.signedIn('anna@example.test');
    expect(events).toEqual(['reset']);
  });
});
