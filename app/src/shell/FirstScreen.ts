/**
 * When the first screen is up: the launch tells it once the launch frame has gone, and work that no first
 * screen needs (the medicine tables, the care programme of a user yet to sign in) waits for it and for a
 * moment of quiet after it, so that its downloads and its parsing never compete with that screen.
 */
let shown: () => void = () => {};
const up = new Promise<void>((resolve) => (shown = resolve));
let quiet: Promise<void> | null = null;

/** The longest a quiet moment is waited for: a busy page gets on with the work all the same. */
const QUIET_TIMEOUT_MS = 1000;

function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    // WebKit's web views have no idle callback: a short timer stands in for one.
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: QUIET_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 50);
    }
  });
}

export const FirstScreen = {
  /** The first screen is up (called once by the launch; later calls change nothing). */
  shown(): void {
    shown();
  },

  /** Resolves once the first screen is up and the page has had a quiet moment after it. */
  settled(): Promise<void> {
    quiet ??= up.then(quietMoment);
    return quiet;
  },
};
