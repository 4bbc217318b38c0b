import { isAxiosError, type AxiosResponse } from 'axios';

import {
  ApiException,
  decodeAnswerBody,
  emptyBodyFailure,
  mapHttpException,
} from './api-exception';
import { isJsonObject, type JsonObject } from './strict-json';
import { FormatError } from '../../core/format-error';

async function send(request: () => Promise<AxiosResponse<unknown>>): Promise<AxiosResponse> {
  try {
    return await request();
  } catch (e) {
    // Only the client's own errors become failures; anything else (a failing secure store, a
    // fault in our code) reaches the caller as it is.
    if (isAxiosError(e)) throw new ApiException(mapHttpException(e), e.response?.status ?? null);
    throw e;
  }
}

/**
 * Runs a call that expects an answer body. Transport errors become `ApiException`; a body of the
 * wrong shape escapes as the reader's format error, unwrapped.
 */
export async function runCall<T>(
  request: () => Promise<AxiosResponse<unknown>>,
  read: (body: JsonObject) => T,
): Promise<T> {
  const response = await send(request);
  const body = decodeAnswerBody(response.data);
  if (body === undefined) throw new ApiException(emptyBodyFailure);
  if (!isJsonObject(body)) {
    // The value is left out of the message: an answer can hold tokens.
    throw new FormatError('Expected object for the answer body');
  }
  return read(body);
}

/** Runs a call whose answer body is ignored: any success answer completes it. */
export async function runCallNoBody(request: () => Promise<AxiosResponse<unknown>>): Promise<void> {
  await send(request);
}
