import { AppInfo, appHeaders, type AppIdentity } from '@/core/app_info';
import { Config } from '@/core/config';
import { debugLog } from '@/core/debug_log';
import { DeviceId } from '@/core/device_id';
import { Emitter, type EventStream } from '@/core/events';

import { HttpFailure, type HttpReply, replyData, type TransportFailureKind } from './http_exchange';
import { sendHttp } from './http_transport';
import { TokenStore } from './token_store';

export type { TransportFailureKind } from './http_exchange';
export { TokenStore } from './token_store';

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

function _isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Decodes the body ourselves so an undecodable JSON body is told apart from a text reply. */
function _decodeBody(reply: HttpReply): unknown {
  if (!reply.contentType.toLowerCase().includes('json')) return reply.text;
  if (reply.text.trim() === '') return null;
  try {
    return JSON.parse(reply.text);
  } catch (e) {
    throw new ReplyFormatError(`Reply is not valid JSON: ${(e as Error).message}`, reply.status, reply.text);
  }
}

/** The refresh judges its reply by shape alone, so a body that does not decode stays text. */
function _decodeLenient(reply: HttpReply): unknown {
  try {
    return _decodeBody(reply);
  } catch {
    return reply.text;
  }
}

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The error of a failed request in the client's own terms; null for a failure of unknown origin. */
function _classify(e: unknown): ApiException | TransportFailure | null {
  if (e instanceof ApiException || e instanceof TransportFailure) return e;
  if (e instanceof ReplyFormatError) {
    return new TransportFailure('other', e.status == null ? null : { status: e.status, body: e.body }, e);
  }
  if (e instanceof HttpFailure) return new TransportFailure(e.kind, e.reply, e.cause);
  return null;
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

type _Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One request of the client; its replay is the same request once more. */
interface _Request {
  readonly method: _Method;
  readonly path: string;
  readonly query?: Record<string, unknown>;
  readonly body?: JsonBody | FormData;
  readonly timeoutMs?: number;
  /** A body field filled with the refresh token current at each sending. */
  readonly refreshTokenField?: string;
  /** The one replay of a refused request. */
  readonly replayed?: boolean;
}

interface _Reply {
  readonly status: number;
  readonly body: unknown;
}

// Query values as the back-end has always received them: ":" "," "$" "[" "]" unescaped, space as "+".
function _encodeQueryPart(v: string): string {
  return encodeURIComponent(v)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function _queryValue(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function _queryText(query: Record<string, unknown> | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value == null) continue;
    const many = Array.isArray(value);
    for (const v of many ? value : [value]) {
      if (v == null) continue;
      parts.push(`${_encodeQueryPart(many ? `${key}[]` : key)}=${_encodeQueryPart(_queryValue(v))}`);
    }
  }
  return parts.join('&');
}

/**
 * The one client of the back-end's REST interface: bearer token and app headers on every request,
 * one retry where allowed, a single-flight token refresh with one replay, and reachability.
 */
export class ApiClient {
  readonly tokenStore: TokenStore;
  onUnauthorized: (() => void) | undefined;

  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly refreshTimeoutMs: number;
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
    this.baseUrl = (options.baseUrl ?? Config.apiBase).replace(/\/+$/, '');
    // One timer per request; it bounds connecting and waiting for the reply together.
    this.timeoutMs = Math.max(options.connectTimeoutMs ?? 15_000, options.receiveTimeoutMs ?? 20_000);
    // A stalled refresh would hold every request and every socket re-auth, so it is bounded too.
    this.refreshTimeoutMs = options.refreshTimeoutMs ?? this.timeoutMs;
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
    return this._send({ method: 'GET', path, query }, { onTransport: true, onStatus: true });
  }

  post(path: string, body?: JsonBody, options: RequestOptions = {}): Promise<unknown> {
    const retry = _retriedPosts.has(path);
    return this._send({ method: 'POST', path, body, refreshTokenField: options.refreshTokenField }, { onTransport: retry, onStatus: false });
  }

  patch(path: string, body?: JsonBody): Promise<unknown> {
    return this._send({ method: 'PATCH', path, body }, { onTransport: false, onStatus: false });
  }

  delete(path: string, body?: JsonBody): Promise<unknown> {
    return this._send({ method: 'DELETE', path, body }, { onTransport: false, onStatus: false });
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
    return this._send({ method: 'POST', path, body: form, timeoutMs: this.uploadTimeoutMs }, { onTransport: false, onStatus: false });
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

  /** Paths are always under the base: one that looks like "//host" must not lead elsewhere. */
  private _url(path: string, query?: Record<string, unknown>): string {
    const url = `${this.baseUrl}/${path.replace(/^\/+/, '')}`;
    const q = _queryText(query);
    if (!q) return url;
    const bare = url.includes('#') ? url.slice(0, url.indexOf('#')) : url;
    return `${bare}${bare.includes('?') ? '&' : '?'}${q}`;
  }

  /** Sends `req` with the current token and the app headers, then judges the reply. */
  private async _exchange(req: _Request): Promise<_Reply> {
    const token = await this.tokenStore.accessToken();
    const headers: Record<string, string> = {};
    if (token != null) headers.Authorization = `Bearer ${token}`;
    let body = req.body;
    const field = req.refreshTokenField;
    if (field) {
      body = { ...(_isMap(body) ? body : {}), [field]: (await this.tokenStore.refreshToken()) ?? null };
    }
    for (const [name, value] of Object.entries(appHeaders(this.appInfo))) headers[name] = value;
    const device = this.deviceId.value;
    if (device != null) headers['X-Device-Id'] = device;
    const reply = await sendHttp({
      method: req.method,
      url: this._url(req.path, req.query),
      headers,
      body,
      timeoutMs: req.timeoutMs ?? this.timeoutMs,
    });
    return this._onResponse(req, token, { status: reply.status, body: _decodeBody(reply) });
  }

  private async _onResponse(req: _Request, sentWith: string | null, reply: _Reply): Promise<_Reply> {
    const status = reply.status > 0 ? reply.status : 500;
    const body = reply.body;
    const error = _isMap(body) && _isMap(body.error) ? body.error : null;
    // An error object that cannot be read fails the reply step before anything acts on it.
    const code = error && (status < 200 || status > 299) ? _optionalText(error, 'code') : null;
    if (error && code !== null) _optionalText(error, 'message');
    const otp = code !== null && code.startsWith('OTP_');
    if (status === 401 && !otp && req.replayed !== true && !_isAuthRoute(req.path)) {
      const current = await this.tokenStore.accessToken();
      if (sentWith !== current) {
        // Sent before a refresh (or a sign-in) replaced the token: the current token is the answer.
        if (current != null) return this._replay(req);
        // The session ended since it was sent: the sign-out has already happened.
        throw _apiExceptionOf(status, body);
      }
      const run = this._refreshOnce();
      const refreshed = await run;
      if (refreshed) return this._replay(req);
      if (this._refreshUnreachable) throw new ApiException(_unreachableMessage, 'REFRESH_UNREACHABLE', 0);
      if (!this._refreshSuperseded) this._runUnauthorized(run);
    }
    if (status >= 200 && status <= 299) return { status, body };
    throw _apiExceptionOf(status, body);
  }

  private async _replay(req: _Request): Promise<_Reply> {
    try {
      return await this._exchange({ ...req, replayed: true });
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
    let reply: _Reply;
    try {
      // Bare: no bearer, no app headers.
      const raw = await sendHttp({
        method: 'POST',
        url: this._url('/auth/refresh'),
        headers: {},
        body: { refreshToken },
        timeoutMs: this.refreshTimeoutMs,
      });
      reply = { status: raw.status, body: _decodeLenient(raw) };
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
      const data: unknown = _isMap(reply.body) ? reply.body.data : null;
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

  private async _request(req: _Request): Promise<_Reply> {
    try {
      return await this._exchange(req);
    } catch (e) {
      throw _classify(e) ?? new TransportFailure('other', null, e);
    }
  }

  private async _send(req: _Request, retry: _RetryRule): Promise<unknown> {
    _checkPath(req.path);
    for (let attempt = 0; ; attempt++) {
      try {
        const reply = await this._request(req);
        this._setReachable(true);
        return replyData(reply.body);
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
