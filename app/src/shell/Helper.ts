import { aspNetJSONDateTime, formattedUTCOffset } from '../core/DateTimes';
import { RecordHelpers } from '../core/RecordHelpers';
import { ShellOperations, type ShellHooks } from '../core/ShellOperations';
import { MedicineTables } from '../data/MedicineTables';

export type { ShellHooks };

/**
 * The app's shared operations under the names the rest of the system knows them by. A facade only: each
 * operation belongs to the module it delegates to, and features import that module, not this one, so
 * that an import of a date helper does not pull in the medicine tables.
 */
export const Helper = {
  generateTemporaryId: RecordHelpers.generateTemporaryId,
  validateEmail: RecordHelpers.validateEmail,

  /** The service's date-time text "/Date(ms±hh:mm)/" for an instant (Date, milliseconds or text). */
  getAspNetJSONDateTime(instant: unknown): string | null {
    return aspNetJSONDateTime(instant);
  },

  /** The phone's current UTC offset as written in the date-time text. */
  getFormattedUTCOffset(): string {
    return formattedUTCOffset();
  },

  getGyogyszerById: MedicineTables.getGyogyszerById,
  getGyogyszerByTTT: MedicineTables.getGyogyszerByTTT,
  getGyogyszerByEan: MedicineTables.getGyogyszerByEan,

  notify: ShellOperations.notify,
  bootAfterAuthentication: ShellOperations.bootAfterAuthentication,
  cleanupLocalData: ShellOperations.cleanupLocalData,
  isInPageHistory: ShellOperations.isInPageHistory,

  /** Called once by the shell when the main program loads. */
  registerShell: ShellOperations.register,
};
