import { Task } from '../core/records/Task';

/** A task as a refresh builds it, with the fields a test names; the others null. */
export function taskOf(fields: Partial<Task> & Pick<Task, 'id' | 'feladatTipus' | 'hatarido'>): Task {
  const task = new Task(
    fields.id,
    1,
    fields.feladatTipus,
    fields.hatarido,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    false,
  );
  return Object.assign(task, fields);
}

/** A task element as the service's list answer carries it. */
export function serviceTask(fields: {
  ID: number;
  FeladatTipus: number;
  Hatarido: number;
  [member: string]: unknown;
}): Record<string, unknown> {
  const { Hatarido, ...rest } = fields;
  return {
    ProgramID: 1,
    Lezart: false,
    hatarido_offset: 'PT0S',
    gyogyszer_id: null,
    mennyiseg: null,
    kura_id: null,
    kovetkezo_torli: false,
    VercukorMeresKorulmeny: null,
    ...rest,
    Hatarido: `/Date(${Hatarido}+0100)/`,
  };
}
