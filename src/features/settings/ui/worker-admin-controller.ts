import { Notifier, notifierProvider, provider } from '../../../core/container';
import type { UuidGenerator } from '../../../core/ids';
import {
  ApiException,
  UnknownApiFailure,
  type ApiFailure,
} from '../../../data/remote/api-exception';
import {
  CreateAccessCodeRequest,
  CreateWorkerRequest,
  PatchWorkerRequest,
  type AccessCodeResponse,
} from '../../../data/remote/dto/worker-dto';
import { tenantAdminApiProvider } from '../../../data/remote/providers';
import type { TenantAdminApi } from '../../../data/remote/tenant-admin-api';
import { randomUuidGenerator } from '../../../platform/random-uuid';
import { workersProvider } from '../public/workers-provider';

export type WorkerAdminState = {
  /** An operation is running; every button of the cards and the popup waits. */
  readonly busy: boolean;
  /** The failure of the last operation, shown until the next one starts. */
  readonly failure: ApiFailure | null;
};

/** Where new workers' ids come from: a version-4 UUID made on the phone. */
export const workerIdGeneratorProvider = provider<UuidGenerator>(() => randomUuidGenerator, {
  keepAlive: true,
  name: 'workerIdGeneratorProvider',
});

const idle: WorkerAdminState = Object.freeze({ busy: false, failure: null });

/** The owner's operations on workers, shared by the list's cards and the popup. */
export class WorkerAdminController extends Notifier<WorkerAdminState> {
  build(): WorkerAdminState {
    return idle;
  }

  /** The new worker's id, or null after a failure. */
  create(displayName: string): Promise<string | null> {
    return this.operation(null, async (api) => {
      const id = this.ref.read(workerIdGeneratorProvider).v4();
      const answer = await api.createWorker(new CreateWorkerRequest(id, displayName));
      return answer.user.id;
    });
  }

  patch(displayName: string, workerId: string): Promise<boolean> {
    return this.operation(false, async (api) => {
      await api.patchWorker(workerId, new PatchWorkerRequest(displayName));
      return true;
    });
  }

  /** Without a duration the server's default applies. */
  generateAccessCode(
    workerId: string,
    durationMs: number | null,
  ): Promise<AccessCodeResponse | null> {
    return this.operation(null, (api) =>
      api.createAccessCode(workerId, new CreateAccessCodeRequest(durationMs)),
    );
  }

  disable(workerId: string): Promise<boolean> {
    return this.operation(false, async (api) => {
      await api.disableWorker(workerId);
      return true;
    });
  }

  private async operation<T, F>(
    failed: F,
    call: (api: TenantAdminApi) => Promise<T>,
  ): Promise<T | F> {
    this.state = { busy: true, failure: null };
    try {
      const result = await call(this.api());
      this.state = idle;
      this.ref.invalidate(workersProvider);
      return result;
    } catch (error) {
      // Anything that is not a server failure (a malformed answer) is shown with the generic
      // text rather than left to the screen, so busy never stays set.
      const failure = error instanceof ApiException ? error.failure : new UnknownApiFailure();
      this.state = { busy: false, failure };
      return failed;
    }
  }

  private api(): TenantAdminApi {
    return this.ref.read(tenantAdminApiProvider);
  }
}

export const workerAdminControllerProvider = notifierProvider(() => new WorkerAdminController(), {
  name: 'workerAdminControllerProvider',
});
