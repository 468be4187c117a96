import {
  AxiosHeaders,
  create as createHttp,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppInfo, appHeaders, type AppIdentity } from '@/core/app_info';
import { Config } from '@/core/config';
import { debugLog } from '@/core/debug_log';
import { DeviceId } from '@/core/device_id';
import { Emitter, type EventStream } from '@/core/events';

import { TokenStore } from './token_store';

export { TokenStore } from './token_store';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Per-request extras; "_replayed" marks the one replay of a refused request, "_token" holds
     * the access token the request was sent with, and "refreshTokenField" names a body field
     * filled with the refresh token current at each sending.
     */
    extras?: Record<string, unknown>;
  }
}

const _genericMessage = 'Something went wrong. Please try again.';
const _unreachableMessage = 'Could not reach Kelvaro. Check your connection and try again.';

export type JsonBody = Record<string, unknown>;

export interface RequestOptions {
  /**
   * A body field that carries the refresh token: filled with the one stored at each sending, so a
   * replay after a token refresh carries the refresh token that the refresh issued.
   */
  refreshTokenField?: string;
}

/** The error a back-end call raises when the back-end answered with an error or the refresh failed. */
export class ApiException extends Error {
  readonly code: string;
  /** The HTTP status; 0 for errors the client makes itself. */
  readonly status: number;
  readonly details: Record<string, unknown> | null;

  constructor(message: string, code: string, status: number, details: Record<string, unknown> | null = null) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.details = details;
  }

  /** `details[key]` as a number: numbers as they are, anything else parsed from its text. */
  detailNum(key: string): number | null {
    const v = this.details?.[key];
    if (v == null) return null;
    if (typeof v === 'number') return Number.isFinite(v) ? v : null;
    const text = String(v).trim();
    if (!text) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
}

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'cancelled'
  | 'badResponse'
  | 'other';

export interface TransportReply {
  readonly status: number;
  readonly body: unknown;
}

/** What a request raises when no usable reply came. */
export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;
  readonly response: TransportReply | null;
  override readonly cause: unknown;

  constructor(kind: TransportFailureKind, response: TransportReply | null = null, cause: unknown = null) {
    super(`Transport failure (${kind})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportFailure';
    this.kind = kind;
    this.response = response;
    this.cause = cause;
  }
}

/** A reply body declared as JSON that does not decode. */
export class ReplyFormatError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly body: string,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ReplyFormatError';
  }
}

/** Turns the file path of an upload into the value appended to the multipart form. */
export type FilePartReader = (filePath: string, fileName: string) => unknown | Promise<unknown>;

const _mimeByExt: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

/** React Native's networking reads a local file from a part of this shape. */
const _nativeFilePart: FilePartReader = (filePath, fileName) => {
  const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
  return { uri: filePath, name: fileName, type: _mimeByExt[ext] ?? 'application/octet-stream' };
};

/** A browser has no file paths: the picked image is a blob or data URL, read back as its bytes. */
export const webFilePart: FilePartReader = async (filePath) => {
  const reply = await fetch(filePath);
  if (reply.status >= 400) throw new Error(`Could not read the file to upload (${reply.status})`);
  return reply.blob();
};

const _inBrowser = typeof document !== 'undefined' && typeof window !== 'undefined';

export interface ApiClientOptions {
  /** The REST base; defaults to the built-in host followed by "/api/v1". */
  baseUrl?: string;
  tokenStore?: TokenStore;
  appInfo?: AppIdentity;
  deviceId?: { readonly value: string | null };
  onUnauthorized?: () => void;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  uploadTimeoutMs?: number;
  refreshTimeoutMs?: number;
  retryDelayMs?: number;
  filePart?: FilePartReader;
}

interface _RetryRule {
  onTransport: boolean;
  onStatus: boolean;
}

const _retryStatuses = new Set([502, 503, 504]);
const _retriedPosts = new Set(['/rides/quote', '/rides/quote/compare']);
const _authRoutes = ['/auth/otp', '/auth/email', '/auth/refresh'];

const _connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);
const _certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

function _isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function _headerValue(headers: unknown, name: string): string {
  if (headers instanceof AxiosHeaders) return String(headers.get(name) ?? '');
  if (_isMap(headers)) return String(headers[name] ?? headers[name.toLowerCase()] ?? '');
  return '';
}

/** Decodes the body ourselves so an undecodable JSON body is told apart from a text reply. */
function _decodeBody(this: unknown, data: unknown, headers: unknown, status?: number): unknown {
  if (typeof data !== 'string') return data;
  const type = _headerValue(headers, 'content-type').toLowerCase();
  if (!type.includes('json')) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch (e) {
    throw new ReplyFormatError(`Reply is not valid JSON: ${(e as Error).message}`, status ?? null, data);
  }
}

/** The refresh judges its reply by shape alone, so a body that does not decode stays text. */
function _decodeLenient(this: unknown, data: unknown, headers: unknown, status?: number): unknown {
  try {
    return _decodeBody.call(this, data, headers, status);
  } catch {
    return data;
  }
}

function _unwrap(body: unknown): unknown {
  return _isMap(body) && 'data' in body ? body.data : body;
}

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _errorCode(e: { code?: unknown; cause?: unknown }): string {
  if (typeof e.code === 'string') return e.code;
  const inner = e.cause as { code?: unknown } | undefined;
  return typeof inner?.code === 'string' ? inner.code : '';
}

/** The error of a failed request in the client's own terms; null for a failure of unknown origin. */
function _classify(e: unknown): ApiException | TransportFailure | null {
  if (e instanceof ApiException || e instanceof TransportFailure) return e;
  if (e instanceof ReplyFormatError) {
    return new TransportFailure('other', e.status == null ? null : { status: e.status, body: e.body }, e);
  }
  if (!isAxiosError(e)) return null;
  const reply = e.response ? { status: e.response.status, body: e.response.data as unknown } : null;
  const code = _errorCode(e);
  const timedOut = /timeout/i.test(e.message);
  let kind: TransportFailureKind = 'other';
  if (code === 'ERR_CANCELED' || isCancel(e)) kind = 'cancelled';
  else if ((code === 'ETIMEDOUT' || code === 'ECONNABORTED') && timedOut) kind = 'receiveTimeout';
  else if (code === 'ETIMEDOUT') kind = 'connectionTimeout';
  else if (_connectionCodes.has(code)) kind = 'connectionError';
  else if (_certificateCodes.test(code)) kind = 'badCertificate';
  else if (code === 'ERR_BAD_RESPONSE') kind = 'badResponse';
  return new TransportFailure(kind, reply, e);
}

function _countsAsUnreachable(f: TransportFailure): boolean {
  if (f.cause instanceof ReplyFormatError) return true;
  return (
    f.kind === 'connectionTimeout' ||
    f.kind === 'sendTimeout' ||
    f.kind === 'receiveTimeout' ||
    f.kind === 'connectionError'
  );
}

/** "." and ".." segments (also percent-encoded) would walk the request out of the API prefix. */
function _checkPath(path: string): void {
  const p = path.split(/[?#]/)[0] ?? '';
  if (p.split('/').some((seg) => /^(\.|%2e){1,2}$/i.test(seg))) {
    throw new TypeError(`Invalid request path: "${path}"`);
  }
}

function _isAuthRoute(path: string): boolean {
  return _authRoutes.some((r) => path.includes(r));
}

function _optionalText(error: Record<string, unknown>, key: string): string | null {
  const v = error[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`"error.${key}" is not a text`);
  return v;
}

/** The error object of a refused reply as an `ApiException`; a non-text message or code throws. */
function _apiExceptionOf(status: number, body: unknown): ApiException {
  const error = _isMap(body) && _isMap(body.error) ? body.error : null;
  if (!error) return new ApiException(_genericMessage, 'ERROR', status);
  const message = _optionalText(error, 'message') ?? _genericMessage;
  const code = _optionalText(error, 'code') ?? 'ERROR';
  const details = _isMap(error.details) ? { ...error.details } : null;
  return new ApiException(message, code, status, details);
}

/**
 * The one client of the back-end's REST interface: bearer token and app headers on every request,
 * one retry where allowed, a single-flight token refresh with one replay, and reachability.
 */
export class ApiClient {
  readonly tokenStore: TokenStore;
  onUnauthorized: (() => void) | undefined;

  private readonly http: AxiosInstance;
  private readonly refreshHttp: AxiosInstance;
  private readonly appInfo: AppIdentity;
  private readonly deviceId: { readonly value: string | null };
  private readonly uploadTimeoutMs: number;
  private readonly retryDelayMs: number;
  private readonly filePart: FilePartReader;

  private pendingRefresh: Promise<boolean> | null = null;
  /** The failed refresh whose refusal already ran `onUnauthorized`: once, however many requests it refused. */
  private unauthorizedFor: Promise<boolean> | null = null;
  private _refreshUnreachable = false;
  // The session changed (sign-out or a new sign-in) while a refresh was in flight.
  private _refreshSuperseded = false;
  private _online = true;
  private readonly onlineEmitter = new Emitter<boolean>({ name: 'onlineChanges' });
  private readonly successEmitter = new Emitter<void>({ name: 'successes' });

  constructor(options: ApiClientOptions = {}) {
    this.tokenStore = options.tokenStore ?? new TokenStore();
    this.onUnauthorized = options.onUnauthorized;
    this.appInfo = options.appInfo ?? AppInfo;
    this.deviceId = options.deviceId ?? DeviceId;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 90_000;
    this.retryDelayMs = options.retryDelayMs ?? 700;
    this.filePart = options.filePart ?? (_inBrowser ? webFilePart : _nativeFilePart);
    const baseURL = options.baseUrl ?? Config.apiBase;
    // The HTTP layer has one timer per request; it bounds connecting and waiting for the reply together.
    const timeout = Math.max(options.connectTimeoutMs ?? 15_000, options.receiveTimeoutMs ?? 20_000);
    const common: AxiosRequestConfig = {
      baseURL,
      // Paths are always relative to the base: an id that looks like "//host" must not redirect the request.
      allowAbsoluteUrls: false,
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [_decodeBody],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      headers: { 'Content-Type': 'application/json' },
    };
    this.http = createHttp({ ...common, timeout });
    // A stalled refresh would hold every request and every socket re-auth, so it is bounded too.
    this.refreshHttp = createHttp({
      ...common,
      transformResponse: [_decodeLenient],
      timeout: options.refreshTimeoutMs ?? timeout,
    });
    this.http.interceptors.request.use((config) => this._prepare(config));
    this.http.interceptors.response.use((response) => this._onResponse(response));
  }

  /** Whether the last request reached the back-end. */
  get online(): boolean {
    return this._online;
  }

  /** Set by the last refresh when the back-end could not be reached. */
  get refreshUnreachable(): boolean {
    return this._refreshUnreachable;
  }

  /** The online flag, on every change. */
  get onlineChanges(): EventStream<boolean> {
    return this.onlineEmitter.stream;
  }

  /** One tick for every request the back-end answered. */
  get successes(): EventStream<void> {
    return this.successEmitter.stream;
  }

  get(path: string, query?: Record<string, unknown>): Promise<unknown> {
    return this._send({ method: 'GET', url: path, params: query }, { onTransport: true, onStatus: true });
  }

  post(path: string, body?: JsonBody, options: RequestOptions = {}): Promise<unknown> {
    const retry = _retriedPosts.has(path);
    const extras = options.refreshTokenField ? { refreshTokenField: options.refreshTokenField } : undefined;
    return this._send({ method: 'POST', url: path, data: body, extras }, { onTransport: retry, onStatus: false });
  }

  patch(path: string, body?: JsonBody): Promise<unknown> {
    return this._send({ method: 'PATCH', url: path, data: body }, { onTransport: false, onStatus: false });
  }

  delete(path: string, body?: JsonBody): Promise<unknown> {
    return this._send({ method: 'DELETE', url: path, data: body }, { onTransport: false, onStatus: false });
  }

  async upload(path: string, fields: Record<string, unknown>, filePath: string, fileField = 'file'): Promise<unknown> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value != null) form.append(key, String(value));
    }
    // A browser's blob or data URL names no file: the picker gave a JPEG.
    const fileName = /^(blob|data):/.test(filePath) ? 'image.jpg' : filePath.slice(filePath.lastIndexOf('/') + 1) || 'file';
    const part = await this.filePart(filePath, fileName);
    (form.append as (name: string, value: unknown, fileName?: string) => void)(fileField, part, fileName);
    return this._send(
      {
        method: 'POST',
        url: path,
        data: form,
        timeout: this.uploadTimeoutMs,
        headers: { 'Content-Type': 'multipart/form-data' },
      },
      { onTransport: false, onStatus: false },
    );
  }

  /** GET "/health" for its effect on reachability only. */
  async probe(): Promise<void> {
    try {
      await this.get('/health');
    } catch {
      // The outcome travels through the online flag and the success ticks.
    }
  }

  /** The access token for callers outside a REST request, refreshed first when (about to be) expired. */
  async freshAccessToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    const expired = options.forceRefresh === true || (await this.tokenStore.isAccessTokenExpired());
    if (expired) {
      const run = this._refreshOnce();
      const ok = await run;
      if (!ok) {
        if (this._refreshUnreachable) {
          // Not a request of the REST pipeline, but the same evidence: the back-end is out of reach.
          this._setReachable(false);
        } else if (!this._refreshSuperseded) {
          this._runUnauthorized(run);
        }
        return null;
      }
    }
    return this.tokenStore.accessToken();
  }

  private async _prepare(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.tokenStore.accessToken();
    if (token != null) config.headers.set('Authorization', `Bearer ${token}`);
    config.extras = { ...config.extras, _token: token };
    const field = config.extras.refreshTokenField;
    if (typeof field === 'string') {
      // The body of a replay is already JSON text.
      const body: unknown = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
      config.data = { ...(_isMap(body) ? body : {}), [field]: (await this.tokenStore.refreshToken()) ?? null };
    }
    for (const [name, value] of Object.entries(appHeaders(this.appInfo))) config.headers.set(name, value);
    const device = this.deviceId.value;
    if (device != null) config.headers.set('X-Device-Id', device);
    return config;
  }

  private async _onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const status = typeof response.status === 'number' && response.status > 0 ? response.status : 500;
    const body: unknown = response.data;
    const error = _isMap(body) && _isMap(body.error) ? body.error : null;
    const config = response.config;
    // An error object that cannot be read fails the reply step before anything acts on it.
    const code = error && (status < 200 || status > 299) ? _optionalText(error, 'code') : null;
    if (error && code !== null) _optionalText(error, 'message');
    const otp = code !== null && code.startsWith('OTP_');
    if (status === 401 && !otp && config.extras?._replayed !== true && !_isAuthRoute(config.url ?? '')) {
      const sentWith = config.extras?._token ?? null;
      const current = await this.tokenStore.accessToken();
      if (sentWith !== current) {
        // Sent before a refresh (or a sign-in) replaced the token: the current token is the answer.
        if (current != null) return this._replay(config);
        // The session ended since it was sent: the sign-out has already happened.
        throw _apiExceptionOf(status, body);
      }
      const run = this._refreshOnce();
      const refreshed = await run;
      if (refreshed) return this._replay(config);
      if (this._refreshUnreachable) throw new ApiException(_unreachableMessage, 'REFRESH_UNREACHABLE', 0);
      if (!this._refreshSuperseded) this._runUnauthorized(run);
    }
    if (status >= 200 && status <= 299) return response;
    throw _apiExceptionOf(status, body);
  }

  private async _replay(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const token = await this.tokenStore.accessToken();
    const headers = AxiosHeaders.from(config.headers);
    if (token != null) headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.http.request({ ...config, headers, extras: { ...config.extras, _replayed: true } });
    } catch (e) {
      if (e instanceof TransportFailure && e.cause instanceof ApiException) throw e.cause;
      const known = _classify(e);
      if (known) throw known;
      debugLog('[api] ', 'replay failed: ', e);
      throw new ApiException(_genericMessage, 'RETRY_FAILED', 0);
    }
  }

  private _refreshOnce(): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const run: Promise<boolean> = this._doRefresh()
      .catch((e: unknown) => {
        debugLog('[api] ', 'refresh failed: ', e);
        return false;
      })
      .finally(() => {
        if (this.pendingRefresh === run) this.pendingRefresh = null;
      });
    this.pendingRefresh = run;
    return run;
  }

  private async _doRefresh(): Promise<boolean> {
    this._refreshUnreachable = false;
    this._refreshSuperseded = false;
    const refreshToken = await this.tokenStore.refreshToken();
    if (refreshToken == null) return false;
    let reply: AxiosResponse;
    try {
      reply = await this.refreshHttp.post('/auth/refresh', { refreshToken });
    } catch (e) {
      // No reply at all (connection error, time-out): keep the tokens for the next try.
      debugLog('[api] ', 'refresh unreachable: ', e);
      this._refreshUnreachable = true;
      return false;
    }
    if (reply.status >= 500) {
      this._refreshUnreachable = true;
      return false;
    }
    // A sign-out (or a new sign-in) while the refresh was out: its answer belongs to a session
    // that has ended, so it must neither bring back the old tokens nor clear the new ones.
    if ((await this.tokenStore.refreshToken()) !== refreshToken) {
      this._refreshSuperseded = true;
      return false;
    }
    if (reply.status >= 200 && reply.status <= 299) {
      const data: unknown = _isMap(reply.data) ? reply.data.data : null;
      if (_isMap(data) && typeof data.accessToken === 'string' && typeof data.refreshToken === 'string') {
        await this.tokenStore.saveRefreshed(data.accessToken, data.refreshToken);
        return true;
      }
    }
    await this.tokenStore.clear();
    return false;
  }

  private _runUnauthorized(refusedBy: Promise<boolean>): void {
    if (this.unauthorizedFor === refusedBy) return;
    this.unauthorizedFor = refusedBy;
    try {
      this.onUnauthorized?.();
    } catch (e) {
      debugLog('[api] ', 'onUnauthorized failed: ', e);
    }
  }

  private async _request(config: AxiosRequestConfig): Promise<AxiosResponse> {
    try {
      return await this.http.request(config);
    } catch (e) {
      throw _classify(e) ?? new TransportFailure('other', null, e);
    }
  }

  private async _send(config: AxiosRequestConfig, retry: _RetryRule): Promise<unknown> {
    _checkPath(config.url ?? '');
    for (let attempt = 0; ; attempt++) {
      try {
        const response = await this._request(config);
        this._setReachable(true);
        return _unwrap(response.data);
      } catch (e) {
        if (e instanceof ApiException) {
          this._setReachable(!(e.status === 0 || e.status === 502 || e.status === 504));
          if (retry.onStatus && attempt === 0 && _retryStatuses.has(e.status)) {
            await _sleep(this.retryDelayMs);
            continue;
          }
          throw e;
        }
        if (e instanceof TransportFailure && _countsAsUnreachable(e)) {
          this._setReachable(false);
          if (retry.onTransport && attempt === 0) {
            await _sleep(this.retryDelayMs);
            continue;
          }
        }
        throw e;
      }
    }
  }

  private _setReachable(reachable: boolean): void {
    if (reachable) this.successEmitter.emit();
    if (this._online !== reachable) {
      this._online = reachable;
      this.onlineEmitter.emit(reachable);
    }
  }
}
