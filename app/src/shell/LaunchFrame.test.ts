// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLaunchFrame, LAUNCH_FRAME_ID, LOGIN_SCREEN_WAIT_MS } from './LaunchFrame';

/**
 * Looks the frame up afresh on each call, so the result turns null as soon as the frame has left
 * the document.
 */
const frame = () => document.getElementById(LAUNCH_FRAME_ID);

// The markup is rebuilt for every test because a dismissal marks the frame with `data-dismissed`,
// and a marked frame is ignored from then on.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div class="launch-frame" id="${LAUNCH_FRAME_ID}"></div>
    <div class="login-screen" id="login-screen"></div>`;
});
afterEach(() => vi.useRealTimers());

describe('dismissLaunchFrame', () => {
  it('fades the frame out over the main page and removes it when the fade ends', () => {
    dismissLaunchFrame(document);
    expect(frame()?.classList.contains('launch-frame-out')).toBe(true);
    // No fake time has passed here, so the removal comes from the `transitionend` listener and not
    // from the fallback timer.
    frame()!.dispatchEvent(new Event('transitionend'));
    expect(frame()).toBeNull();
  });

  it('removes the frame even when its fade never ends', () => {
    dismissLaunchFrame(document);
    // Equals `FADE_MS`, which is not exported: a longer fade there needs the same change here.
    vi.advanceTimersByTime(400);
    expect(frame()).toBeNull();
  });

  it('keeps the frame under a login screen sliding in until it has arrived', () => {
    const login = document.getElementById('login-screen')!;
    login.classList.add('modal-in');
    dismissLaunchFrame(document);
    // Stops at 1499 of 1500 ms, the last moment before the fallback would remove the frame by
    // itself.
    vi.advanceTimersByTime(LOGIN_SCREEN_WAIT_MS - 1);
    expect(frame()).not.toBeNull();
    expect(frame()!.classList.contains('launch-frame-out')).toBe(false);
    login.dispatchEvent(new CustomEvent('modal:opened', { bubbles: true }));
    expect(frame()).toBeNull();
  });

  it('goes after a while when the login screen never reports its arrival', () => {
    document.getElementById('login-screen')!.classList.add('modal-in');
    dismissLaunchFrame(document);
    vi.advanceTimersByTime(LOGIN_SCREEN_WAIT_MS);
    expect(frame()).toBeNull();
  });

  it('fades at once under a login screen shown without animation', () => {
    document.getElementById('login-screen')!.classList.add('modal-in', 'not-animated');
    dismissLaunchFrame(document);
    expect(frame()?.classList.contains('launch-frame-out')).toBe(true);
  });

  it('does nothing a second time, nor on a page without the frame', () => {
    dismissLaunchFrame(document);
    const faded = frame()!;
    // The class is taken off by hand so that a second fade would show: if `dismissLaunchFrame` got
    // past the `data-dismissed` mark, it would add the class again.
    faded.classList.remove('launch-frame-out');
    dismissLaunchFrame(document);
    expect(faded.classList.contains('launch-frame-out')).toBe(false);
    document.body.innerHTML = '';
    expect(() => dismissLaunchFrame(document)).not.toThrow();
  });
});
