/** One HTTP request and its reply, as the REST client and its transports speak of them. */

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'cancelled'
  | 'badResponse'
  | 'other';

export interface HttpExchange {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** The whole URL, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A map goes as JSON; a form as multipart, its boundary chosen by the platform. */
  readonly body?: Record<string, unknown> | FormData;
  /** Bounds connecting, sending and reading the whole reply together. */
  readonly timeoutMs: number;
}

/** Whatever status the back-end answered with, and the body as text. */
export interface HttpReply {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
}

/** No usable reply came: why, and what the platform reported. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    override readonly cause: unknown,
    readonly reply: { status: number; body: unknown } | null = null,
  ) {
    super(`HTTP transport failure (${kind})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpFailure';
  }
}

/** The interface both transports implement. */
export type SendHttp = (exchange: HttpExchange) => Promise<HttpReply>;

const _certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;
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
  'UND_ERR_SOCKET',
]);

/** The error code a failure or its cause carries, if any. */
export function errorCode(e: unknown): string {
  const outer = e as { code?: unknown; cause?: unknown } | null;
  if (typeof outer?.code === 'string') return outer.code;
  const inner = outer?.cause as { code?: unknown } | undefined;
  return typeof inner?.code === 'string' ? inner.code : '';
}

/** A connection-level failure by its code: refused, reset, unknown host, bad certificate. */
export function kindOfCode(code: string): TransportFailureKind | null {
  if (code === 'ETIMEDOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') return 'connectionTimeout';
  if (_connectionCodes.has(code)) return 'connectionError';
  if (_certificateCodes.test(code)) return 'badCertificate';
  return null;
}

/** What a reply carries: the "data" of the back-end's envelope, else the whole body. */
export function replyData(body: unknown): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'data' in body ? (body as { data: unknown }).data : body;
}
