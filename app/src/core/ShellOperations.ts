/**
 * The shell's operations that lower layers call: controllers boot after a login or toast a hint, the
 * service envelope signs the user out when the service rejects the token. The shell sits above them, so
 * it registers its implementation when the main program loads; until then every operation does nothing
 * (unit tests of a lower layer run without a shell).
 */
export interface ShellHooks {
  /** A toast with an "OK" button that closes after 3000 ms. */
  notify(message: string): void;
  /** Stores the user and starts everything a signed-in session runs. */
  bootAfterAuthentication(username: string, token: string): void;
  /** The local teardown alone: timers stopped, user-owned stores emptied, catalogue reset. */
  cleanupLocalData(): void;
  /**
   * The whole sign-out, the same for a logout and for a token the service rejected: back to the main
   * page, the local teardown, the login screen.
   */
  signOut(): void;
  /** True when the main view's history holds exactly that page address. */
  isInPageHistory(url: string): boolean;
}

let shell: ShellHooks | null = null;

export const ShellOperations: ShellHooks & {
  /** Called once by the shell when the main program loads. */
  register(hooks: ShellHooks | null): void;
} = {
  notify: (message) => shell?.notify(message),
  bootAfterAuthentication: (username, token) => shell?.bootAfterAuthentication(username, token),
  cleanupLocalData: () => shell?.cleanupLocalData(),
  signOut: () => shell?.signOut(),
  isInPageHistory: (url) => shell?.isInPageHistory(url) ?? false,
  register(hooks) {
    shell = hooks;
  },
};
