/*
 * Sends each authentication request as a POST and turns the answer into a typed result or a
 * rejection. The public methods differ in path and in reader; they share one private post, which
 * adds the request options, and two wrappers, for answers that are read and answers that are
 * ignored. Failures follow the rules of runCall and runCallNoBody.
 */
import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import { runCall, runCallNoBody } from './api-call';
import {
  AuthSessionDto,
  JoinSessionDto,
  SignupResponse,
  type ForgotRequest,
  type JoinRequest,
  type LoginRequest,
  type ResendOtpRequest,
  type ResetRequest,
  type SignupRequest,
  type VerifyOtpRequest,
} from './dto/auth-dto';
import type { HttpClient } from './http-client';
import type { JsonObject } from './strict-json';

/** The server's authentication calls; none of them carries a bearer token. */
export class AuthApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The request is handed over as a function, so it starts inside the wrapper's error handling.
   * The reader is called detached from its class.
   */
  login(request: LoginRequest): Promise<AuthSessionDto> {
    return this._call(() => this.post('/auth/login', request.toJson()), AuthSessionDto.fromJson);
  }

  signup(request: SignupRequest): Promise<SignupResponse> {
    return this._call(() => this.post('/auth/signup', request.toJson()), SignupResponse.fromJson);
  }

  verifyOtp(request: VerifyOtpRequest): Promise<AuthSessionDto> {
    return this._call(
      () => this.post('/auth/verify-otp', request.toJson()),
      AuthSessionDto.fromJson,
    );
  }

  /**
   * Any success answer completes this call, whatever its body holds.
   */
  resendOtp(request: ResendOtpRequest): Promise<void> {
    return this._callNoBody(() => this.post('/auth/resend-otp', request.toJson()));
  }

  forgot(request: ForgotRequest): Promise<void> {
    return this._callNoBody(() => this.post('/auth/forgot', request.toJson()));
  }

  reset(request: ResetRequest): Promise<void> {
    return this._callNoBody(() => this.post('/auth/reset', request.toJson()));
  }

  join(request: JoinRequest): Promise<JoinSessionDto> {
    return this._call(() => this.post('/auth/join', request.toJson()), JoinSessionDto.fromJson);
  }

  /**
   * Builds a new object on each read, so no two requests share their options.
   */
  private get _unauthed(): AxiosRequestConfig {
    return { extra: { 'zarto.skipAuth': true } };
  }

  /**
   * A new call in this class should go through here, or it would lack the skip-auth option.
   */
  private post(path: string, body: object): Promise<AxiosResponse<unknown>> {
    return this.client.post(path, body, this._unauthed);
  }

  private _call<T>(request: () => Promise<AxiosResponse<unknown>>, read: (body: JsonObject) => T) {
    return runCall(request, read);
  }

  private _callNoBody(request: () => Promise<AxiosResponse<unknown>>): Promise<void> {
    return runCallNoBody(request);
  }
}
