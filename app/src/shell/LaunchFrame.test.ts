// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLaunchFrame, LAUNCH_FRAME_ID, LOGIN_SCREEN_WAIT_MS } from './LaunchFrame';

/**
 * Looks the element up on each call, so null means the frame has left the document.
 */
const frame = () => document.getElementById(LAUNCH_FRAME_ID);

// Fake timers go in before the frame's timeout is set, and the new markup gives each test a frame
// without the `data-dismissed` mark.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div class="launch-frame" id="${LAUNCH_FRAME_ID}"></div>
    <div class="login-screen" id="login-screen"></div>`;
});
afterEach(() => vi.useRealTimers());

describe('dismissLaunchFrame', () => {
  it('removes the frame over the main page at once', () => {
    dismissLaunchFrame(document);
    expect(frame()).toBeNull();
  });

  it('keeps the frame under a login screen sliding in until it has arrived', () => {
    const login = document.getElementById('login-screen')!;
    login.classList.add('modal-in');
    dismissLaunchFrame(document);
    // Stops at 1499 ms, one short of the limit, so the removal below can only come from the event.
    vi.advanceTimersByTime(LOGIN_SCREEN_WAIT_MS - 1);
    expect(frame()).not.toBeNull();
    expect(frame()!.classList.contains('launch-frame-out')).toBe(false);
    login.dispatchEvent(new CustomEvent('modal:opened', { bubbles: true }));
    expect(frame()).toBeNull();
  });

  it('goes after a while when the login screen never reports its arrival', () => {
    document.getElementById('login-screen')!.classList.add('modal-in');
    dismissLaunchFrame(document);
    // No event is sent here; the timeout alone removes the frame at 1500 ms.
    vi.advanceTimersByTime(LOGIN_SCREEN_WAIT_MS);
    expect(frame()).toBeNull();
  });

  it('goes at once under a login screen shown without animation', () => {
    // `modal-in` marks the screen as open, but `not-animated` selects the immediate removal, with
    // no event or timeout to wait for.
    document.getElementById('login-screen')!.classList.add('modal-in', 'not-animated');
    dismissLaunchFrame(document);
    expect(frame()).toBeNull();
  });

  it('does nothing a second time, nor on a page without the frame', () => {
    const login = document.getElementById('login-screen')!;
    login.classList.add('modal-in');
    dismissLaunchFrame(document);
    // A second call while the first waits for the login screen does not take the frame away early.
    dismissLaunchFrame(document);
    // The first call marked the frame as dismissed, so the second returned early and left the
    // pending listener in place.
    expect(frame()).not.toBeNull();
    login.dispatchEvent(new CustomEvent('modal:opened', { bubbles: true }));
    expect(frame()).toBeNull();
    document.body.innerHTML = '';
    expect(() => dismissLaunchFrame(document)).not.toThrow();
  });
});
