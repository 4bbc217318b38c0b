import type { AxiosResponse } from 'axios';

import { runCall, runCallNoBody } from './api-call';
import { ApiException, InvalidInputFailure } from './api-exception';
import {
  AccessCodeResponse,
  WorkerResponse,
  WorkersListResponse,
  type CreateAccessCodeRequest,
  type CreateWorkerRequest,
  type PatchWorkerRequest,
} from './dto/worker-dto';
import type { HttpClient } from './http-client';
import type { JsonObject } from './strict-json';

/** The owner's administration of workers; every call carries the owner's bearer token. */
export class TenantAdminApi {
  constructor(private readonly client: HttpClient) {}

  listWorkers(): Promise<WorkersListResponse> {
    return this._call(() => this.client.get('/users'), WorkersListResponse.fromJson);
  }

  createWorker(request: CreateWorkerRequest): Promise<WorkerResponse> {
    return this._call(() => this.client.post('/users', request.toJson()), WorkerResponse.fromJson);
  }

  patchWorker(workerId: string, request: PatchWorkerRequest): Promise<WorkerResponse> {
    return this._call(
      () => this.client.patch(workerPath(workerId), request.toJson()),
      WorkerResponse.fromJson,
    );
  }

  createAccessCode(
    workerId: string,
    request: CreateAccessCodeRequest,
  ): Promise<AccessCodeResponse> {
    return this._call(
      () => this.client.post(`${workerPath(workerId)}/access-code`, request.toJson()),
      AccessCodeResponse.fromJson,
    );
  }

  disableWorker(workerId: string): Promise<void> {
    return this._callNoBody(() => this.client.delete(workerPath(workerId)));
  }

  private _call<T>(request: () => Promise<AxiosResponse<unknown>>, read: (body: JsonObject) => T) {
    return runCall(request, read);
  }

  private _callNoBody(request: () => Promise<AxiosResponse<unknown>>): Promise<void> {
    return runCallNoBody(request);
  }
}

/**
 * The id is encoded, so that an id holding "/", "?" or "#" cannot reach another endpoint. An id
 * that cannot stay a path segment is refused before any request: URL parsing removes a segment
 * "." or ".." (percent-encoded dots too, "%2E" counts as a dot), which would send a rename or
 * disable of ".." to "/v1/" and of "." to the whole "/v1/users/", and an empty id names the
 * collection itself.
 */
function workerPath(workerId: string): string {
  if (workerId === '' || workerId === '.' || workerId === '..') {
    throw new ApiException(
      new InvalidInputFailure({
        code: 'invalid_input',
        message: `The worker id "${workerId}" cannot be part of a request path`,
      }),
    );
  }
  return `/users/${encodeURIComponent(workerId)}`;
}
