import type { AxiosResponse } from 'axios';

import { runCall } from './api-call';
import { SyncResponse, WorkerDirectoryDto, type SyncRequest } from './dto/sync-dto';
import type { HttpClient } from './http-client';
import type { JsonObject } from './strict-json';

export type SyncCallOptions = {
  /** Aborts the request: a sync engine that is disposed must not wait for, or use, its answer. */
  readonly signal?: AbortSignal;
};

/** The two sync endpoints: the exchange of changes, and a worker's directory of farmers. */
export class SyncApi {
  constructor(private readonly client: HttpClient) {}

  /** Sends pending changes and, when the request asks for one, receives a page of changes. */
  sync(request: SyncRequest, options: SyncCallOptions = {}): Promise<SyncResponse> {
    return this._call(
      () => this.client.post('/sync', request.toJson(), { signal: options.signal }),
      SyncResponse.fromJson,
    );
  }

  /** The tenant's farmers with their balances and the farmer ids the server replaced. */
  directory(): Promise<WorkerDirectoryDto> {
    return this._call(() => this.client.get('/sync/directory'), WorkerDirectoryDto.fromJson);
  }

  private _call<T>(
    request: () => Promise<AxiosResponse<unknown>>,
    read: (body: JsonObject) => T,
  ): Promise<T> {
    return runCall(request, read);
  }
}
