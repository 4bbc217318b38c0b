import type { Observable } from 'rxjs';
import { map } from 'rxjs';

import type { DaoContext } from '../dao-context';
import { queryBuilder } from '../dao-context';
import type { FreshStartTask } from '../tables/fresh-start-tasks';
import { FreshStartTasksTable } from '../tables/fresh-start-tasks';

/** What this file, if it was created afresh, still has to get back (see FreshStartTask). */
export class FreshStartTasksDao {
  constructor(private readonly ctx: DaoContext) {}

  async isPending(task: FreshStartTask): Promise<boolean> {
    const row = await this.ctx.session.get(
      queryBuilder.selectFrom('fresh_start_tasks').select('task').where('task', '=', task),
    );
    return row !== undefined;
  }

  /** The tasks still to do, now and after every change to them. */
  watchPending(): Observable<string[]> {
    return this.ctx
      .watchRows(
        FreshStartTasksTable,
        queryBuilder.selectFrom('fresh_start_tasks').selectAll().orderBy('task'),
      )
      .pipe(map((rows) => rows.map((row) => row.task)));
  }

  async done(task: FreshStartTask): Promise<void> {
    await this.ctx.session.run(
      queryBuilder.deleteFrom('fresh_start_tasks').where('task', '=', task),
    );
  }
}
