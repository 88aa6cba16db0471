import type { ServiceDatabase } from '../db/ServiceDatabase';
import { DEFAULT_TASK_ZONE } from './TaskRules';
import { Tasks, type StoredTask } from './Tasks';

/**
 * What tests do to a running service's tasks, as the web or another device would: move one, close one,
 * delete one. The phone sees the change at its next refresh or deletion check.
 */
export class TaskTestKit {
  private readonly tasks: Tasks;

  constructor(
    database: ServiceDatabase,
    private readonly now: () => number = Date.now,
    zone = DEFAULT_TASK_ZONE,
  ) {
    this.tasks = new Tasks(database, zone);
  }

  /** Every task of the user, whatever its state, made up to a week ahead first. */
  async tasksOf(userId: number): Promise<StoredTask[]> {
    await this.tasks.materialise(userId, this.now());
    return this.tasks.allOfUser(userId);
  }

  /** The user's open tasks as the phone's list gets them, earliest first. */
  async openOf(userId: number, limit = 1000): Promise<StoredTask[]> {
    await this.tasks.materialise(userId, this.now());
    return this.tasks.open(userId, this.now(), limit);
  }

  /** Moves a task to a new deadline; rejects when there is no task of that id. */
  async move(id: number, hatarido: number): Promise<void> {
    if (!(await this.tasks.move(id, hatarido))) throw new Error(`No task ${id}`);
  }

  /** Closes a task of the user (as done on the web). */
  async close(userId: number, id: number): Promise<void> {
    if ((await this.tasks.close(userId, id, this.now())) === 'not-found') throw new Error(`No task ${id}`);
  }

  /** Deletes a task; rejects when there is no open one of that id. */
  async delete(id: number): Promise<void> {
    if (!(await this.tasks.remove(id, this.now()))) throw new Error(`No task ${id}`);
  }
}
