/** The launch frame of the main page (index.html): the brand's logo and name, painted before any script. */
export const LAUNCH_FRAME_ID = 'launch-frame';

/** How long the frame waits at most for an opening login screen's `modal:opened` before it goes anyway. */
export const LOGIN_SCREEN_WAIT_MS = 1500;

/**
 * Takes the launch frame away once the first screen is up; the shell calls it where it would hide the
 * phone's splash screen. Over the main page the frame goes at once: the screen is there to be seen, and a
 * fade would only keep it covered longer. A login screen slides in over the frame (it lies above it), so
 * the frame stays under it until the login screen has arrived, and the main page behind never shows in
 * between. Later calls, and a page without the frame, do nothing.
 */
export function dismissLaunchFrame(doc: Document = document): void {
  const frame = doc.getElementById(LAUNCH_FRAME_ID);
  if (!frame || frame.dataset.dismissed) return;
  frame.dataset.dismissed = 'true';
  const win = doc.defaultView;
  const later = (ms: number, run: () => void) => (win ? win.setTimeout(run, ms) : run());

  const opening = doc.querySelector<HTMLElement>('.login-screen.modal-in');
  if (!opening || opening.classList.contains('not-animated')) {
    frame.remove();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    frame.remove();
  };
  opening.addEventListener('modal:opened', once, { once: true });
  later(LOGIN_SCREEN_WAIT_MS, once);
}
