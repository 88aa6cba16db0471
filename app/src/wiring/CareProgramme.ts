import { BloodPressureManager } from '../diary/BloodPressureManager';
import { BloodSugarManager } from '../diary/BloodSugarManager';
import { CureManager } from '../reminder/CureManager';
import { TaskCardsController } from '../task/TaskCardsController';
import { TaskManager } from '../task/TaskManager';

let wired = false;

/**
 * The care programme's part of the app (tasks, their reminders and cards, medication courses, the health
 * diary's journals), loaded
 * once at launch by the editions that have it, outside the start script. Wires the two managers together:
 * every task refresh ends with the courses', and a course whose stop is on its way brings no tasks back.
 */
export function wireCareProgramme(): void {
  if (wired) return;
  wired = true;
  TaskManager.setCourseRefresh(() => CureManager.getValuesFromServer());
  TaskManager.setIgnoredCourses((kuraId) => CureManager.isStopPending(kuraId));
  TaskCardsController.initialize();
}

export { BloodPressureManager, BloodSugarManager, CureManager, TaskManager };
