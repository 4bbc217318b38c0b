import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { FormatError } from '../../core/format-error';
import { decodeAnswerBody } from './api-exception';
import type { AuthEventBus } from './auth-events';
import { isJsonObject, readString } from './strict-json';
import type { TokenStorage } from './token-storage';

/** Flags that travel with a request through the interceptor and are never sent. */
export type RequestFlags = {
  /** No "Authorization" header is added (the authentication calls and the refresh). */
  readonly 'zarto.skipAuth'?: boolean;
  /** This request is the token refresh; a 401 on it starts no refresh. */
  readonly 'zarto.isRefreshCall'?: boolean;
  /** This request is the one retry after a refresh; a 401 on it starts no refresh. */
  readonly 'zarto.authRetried'?: boolean;
};

declare module 'axios' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- merges into axios' own config type
  interface AxiosRequestConfig {
    extra?: RequestFlags;
  }
}

export type HttpClient = AxiosInstance;

/**
 * axios has a single timeout for the whole exchange, not one per phase. The phases allow 15 s to
 * connect, 20 s to send and 20 s to receive; the one limit is their sum, the longest exchange they
 * permit together, so no answer that each phase would have let through is cut off.
 */
export const requestTimeoutMs = 15_000 + 20_000 + 20_000;

export type HttpClientOptions = {
  /** The server's address without "/v1". */
  readonly baseUrl: string;
  readonly buildNumber: number;
  readonly tokenStorage: TokenStorage;
  readonly authEventBus: AuthEventBus;
  /** Only tests shorten it. */
  readonly timeoutMs?: number;
};

function flag(config: InternalAxiosRequestConfig | undefined, name: keyof RequestFlags): boolean {
  return config?.extra?.[name] === true;
}

/** Builds the one HTTP client of the app, with the bearer tokens, refresh and build header. */
export function buildHttpClient(options: HttpClientOptions): HttpClient {
  const client = axios.create({
    baseURL: `${options.baseUrl.replace(/\/+$/, '')}/v1`,
    timeout: options.timeoutMs ?? requestTimeoutMs,
    headers: {
      'Content-Type': 'application/json',
      'X-App-Build': String(options.buildNumber),
    },
    // The answer is kept as text and read by our own strict reader: axios' JSON parsing turns
    // 12.0 into 12 and rounds integers beyond 2^53 - 1.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status <= 299,
    maxRedirects: 0,
  });
  const interceptor = new AuthInterceptor(client, options.tokenStorage, options.authEventBus);
  client.interceptors.request.use((config) => interceptor.onRequest(config));
  client.interceptors.response.use(undefined, (error: unknown) => interceptor.onError(error));
  return client;
}

type RefreshOutcome =
  | { readonly kind: 'refreshed' }
  /** The server refused the refresh, or there was nothing to refresh with; tokens are cleared. */
  | { readonly kind: 'refused'; readonly upgradeError: AxiosError | null }
  /** The server could not be reached or failed; the tokens are kept for a later try. */
  | { readonly kind: 'unreachable'; readonly error: unknown };

/**
 * Status codes of a refresh answer that mean the server refused the refresh token. Anything else
 * that fails (no answer, a timeout, 408, 429, 5xx) says nothing about the token: clearing it then
 * would sign a worker out for a dropped connection, and he would need a new access code.
 */
function isRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** Adds the bearer token, runs the one shared refresh on 401, retries once, reports 426. */
export class AuthInterceptor {
  private refreshInFlight: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly client: AxiosInstance,
    private readonly tokens: TokenStorage,
    private readonly events: AuthEventBus,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (flag(config, 'zarto.skipAuth')) return config;
    const token = await this.tokens.readAccessToken();
    if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response === undefined || error.config === undefined) {
      throw error;
    }
    const config = error.config;
    const status = error.response.status;
    if (status === 426) {
      this.events.emitUpgradeRequired();
      throw error;
    }
    if (status !== 401) throw error;
    if (flag(config, 'zarto.isRefreshCall') || flag(config, 'zarto.authRetried')) throw error;

    const outcome = await this.refreshOnce();
    if (outcome.kind === 'unreachable') throw outcome.error;
    if (outcome.kind === 'refused') {
      this.events.emitUnauthenticated();
      // A refresh refused with 426 tells the caller what really stands in the way.
      throw outcome.upgradeError ?? error;
    }
    return this.retry(config);
  }

  private async retry(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const token = await this.tokens.readAccessToken();
    const headers = AxiosHeaders.from(config.headers);
    // Only a request that carried a bearer header gets the new one: an authentication call that
    // was answered 401 is re-sent without any.
    if (headers.has('Authorization')) {
      if (token !== null && token !== '') headers.set('Authorization', `Bearer ${token}`);
    }
    return this.client.request({
      ...config,
      headers,
      extra: { ...config.extra, 'zarto.authRetried': true },
    });
  }

  private refreshOnce(): Promise<RefreshOutcome> {
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const run = this.doRefresh();
    this.refreshInFlight = run;
    const done = () => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    };
    run.then(done, done);
    return run;
  }

  private async doRefresh(): Promise<RefreshOutcome> {
    const refreshToken = await this.tokens.readRefreshToken();
    if (refreshToken === null || refreshToken === '') return this.refused(null);

    let response: AxiosResponse;
    try {
      response = await this.client.post(
        '/auth/refresh',
        { refresh: refreshToken },
        { extra: { 'zarto.skipAuth': true, 'zarto.isRefreshCall': true } },
      );
    } catch (e) {
      if (isAxiosError(e) && e.response !== undefined && isRefusal(e.response.status)) {
        return this.refused(e.response.status === 426 ? e : null);
      }
      return { kind: 'unreachable', error: e };
    }

    let access: string;
    let refresh: string;
    try {
      const body = decodeAnswerBody(response.data);
      if (!isJsonObject(body)) return this.refused(null);
      access = readString(body, 'access');
      refresh = readString(body, 'refresh');
    } catch (e) {
      if (e instanceof FormatError) return this.refused(null);
      throw e;
    }
    await this.tokens.saveTokens(access, refresh);
    return { kind: 'refreshed' };
  }

  private async refused(upgradeError: AxiosError | null): Promise<RefreshOutcome> {
    await this.tokens.clear();
    return { kind: 'refused', upgradeError };
  }
}
