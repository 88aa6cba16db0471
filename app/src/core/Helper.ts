import { aspNetJSONDateTime, formattedUTCOffset } from './DateTimes';
import { MedicineTables } from '../data/MedicineTables';

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

/** Operations the shell provides; registered when the main program loads. */
export interface ShellHooks {
  notify(message: string): void;
  bootAfterAuthentication(username: string, token: string): void;
  cleanupLocalData(): void;
  isInPageHistory(url: string): boolean;
}

let shell: ShellHooks | null = null;

/** Shared operations of the app. */
export const Helper = {
  /** A negative integer in −99999 … −1, uniformly drawn; uniqueness is not checked. */
  generateTemporaryId(random: () => number = Math.random): number {
    return -Math.floor(99999 * random() + 1);
  },

  /** The service's date-time text "/Date(ms±hh:00)/" for an instant (Date, milliseconds or text). */
  getAspNetJSONDateTime(instant: unknown): string | null {
    return aspNetJSONDateTime(instant);
  },

  /** The phone's current UTC offset as written in the date-time text. */
  getFormattedUTCOffset(): string {
    return formattedUTCOffset();
  },

  /** True when the text is an acceptable e-mail address. */
  validateEmail(text: unknown): boolean {
    return typeof text === 'string' && EMAIL.test(text);
  },

  getGyogyszerById: MedicineTables.getGyogyszerById,
  getGyogyszerByTTT: MedicineTables.getGyogyszerByTTT,
  getGyogyszerByEan: MedicineTables.getGyogyszerByEan,

  /** A toast with an "OK" button that closes after 3000 ms. */
  notify(message: string): void {
    shell?.notify(message);
  },
  bootAfterAuthentication(username: string, token: string): void {
    shell?.bootAfterAuthentication(username, token);
  },
  cleanupLocalData(): void {
    shell?.cleanupLocalData();
  },
  /** True when the main view's history holds exactly that page address. */
  isInPageHistory(url: string): boolean {
    return shell?.isInPageHistory(url) ?? false;
  },

  /** Called once by the shell when the main program loads. */
  registerShell(hooks: ShellHooks): void {
    shell = hooks;
  },
};
