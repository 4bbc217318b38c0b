import type { RowOf } from '../table-meta';
import { defineTable, text } from '../table-meta';

/**
 * What a file created afresh for a user still has to get back from outside it. The rows are
 * written with the schema, in its transaction, and each is removed once its task is done; a task
 * cut short by a crash is still there at the next open.
 */
export const FreshStartTask = {
  /** The user's pull cursor is kept outside the file and has to start from the beginning. */
  pullFromStart: 'pull_from_start',
  /** The varieties come only with a sign-in; the last one's are kept beside the session. */
  varieties: 'varieties',
} as const;
export type FreshStartTask = (typeof FreshStartTask)[keyof typeof FreshStartTask];

export const FreshStartTasksTable = defineTable({
  name: 'fresh_start_tasks',
  rowName: 'FreshStartTaskRow',
  companionName: 'FreshStartTasksCompanion',
  columns: {
    // No CHECK list: a later version may add a task without rebuilding the table.
    task: text('task'),
  },
  primaryKey: ['task'],
});
export type FreshStartTasksTable = typeof FreshStartTasksTable;
export type FreshStartTaskRow = RowOf<FreshStartTasksTable>;
