import { AnswerReader, jsonType, type Reader } from '../service/AnswerReader';
import { ServiceCall, type Outcome } from '../service/ServiceCall';
import { Services } from '../service/Services';
import { readTaskElement, type TaskElement } from './TaskRecords';

/**
 * `Feladat_GetByCurrentUser`: a list (anything else, null included, is refused); each element read on
 * its own, so that one unreadable task does not cost the others.
 */
const readTaskList: Reader<TaskElement[]> = (value) =>
  Array.isArray(value)
    ? AnswerReader.ok(value.map(readTaskElement))
    : AnswerReader.fail(`the result is ${jsonType(value)}, not a list of tasks`);

/** `Feladat_GetDeletedFromList`: the ids to remove; null is none, elements that are no number are left out. */
const readDeletedIds: Reader<number[]> = (value) => {
  if (value === null || value === undefined) return AnswerReader.ok([]);
  if (!Array.isArray(value)) return AnswerReader.fail(`the result is ${jsonType(value)}, not a list of ids`);
  return AnswerReader.ok(value.filter((id): id is number => typeof id === 'number' && Number.isFinite(id)));
};

/** Each task operation's reader, by operation name. */
export const TaskReaders = {
  Feladat_GetByCurrentUser: readTaskList,
  Feladat_GetDeletedFromList: readDeletedIds,
  Feladat_Lezaras: AnswerReader.ignored,
} as const satisfies Record<string, Reader<unknown>>;

const R = TaskReaders;

/** The care programme's operations through the typed call adapter; each resolves with its outcome. */
export const TaskCalls = {
  /** The open tasks, at most `limit` (0: the service's default). */
  tasks(limit: number): Promise<Outcome<TaskElement[]>> {
    return ServiceCall.run(
      'Feladat_GetByCurrentUser',
      (ok, error) => Services.Feladat_GetByCurrentUser(limit, ok, error),
      R.Feladat_GetByCurrentUser,
    );
  },
  /** Of the stored tasks' ids, those to remove. */
  deleted(ids: readonly number[]): Promise<Outcome<number[]>> {
    return ServiceCall.run(
      'Feladat_GetDeletedFromList',
      (ok, error) => Services.Feladat_GetDeletedFromList(ids, ok, error),
      R.Feladat_GetDeletedFromList,
    );
  },
  /** Closes a task at the given time. */
  close(id: number, at: number): Promise<Outcome<null>> {
    return ServiceCall.run(
      'Feladat_Lezaras',
      (ok, error) => Services.Feladat_Lezaras(id, at, ok, error),
      R.Feladat_Lezaras,
    );
  },
};

export type TaskCallsApi = typeof TaskCalls;
