/**
 * The phone's HTTP transport, over the platform's XMLHttpRequest (through axios): it alone sends a
 * local file named by its path as a part of a multipart form. Tests run it over Node's HTTP.
 */
import { create, isAxiosError, isCancel } from 'axios';

import { errorCode, HttpFailure, kindOfCode, type HttpExchange, type HttpReply, type SendHttp, type TransportFailureKind } from './http_exchange';

const http = create({
  validateStatus: () => true,
  responseType: 'text',
  // The client decodes the body itself, by its declared type.
  transformResponse: [(data: unknown) => data],
  transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
});

function kindOf(e: unknown): TransportFailureKind {
  if (!isAxiosError(e)) return 'other';
  const code = errorCode(e);
  if (code === 'ERR_CANCELED' || isCancel(e)) return 'cancelled';
  if ((code === 'ETIMEDOUT' || code === 'ECONNABORTED') && /timeout/i.test(e.message)) return 'receiveTimeout';
  if (code === 'ERR_BAD_RESPONSE') return 'badResponse';
  return kindOfCode(code) ?? 'other';
}

export const sendHttp: SendHttp = async (x: HttpExchange): Promise<HttpReply> => {
  const form = typeof FormData !== 'undefined' && x.body instanceof FormData;
  const headers: Record<string, string> = { ...x.headers };
  if (x.body !== undefined) headers['Content-Type'] = form ? 'multipart/form-data' : 'application/json';
  try {
    const r = await http.request({ method: x.method, url: x.url, data: x.body, headers, timeout: x.timeoutMs });
    const type = r.headers['content-type'] as unknown;
    const text: unknown = r.data;
    return { status: r.status, contentType: typeof type === 'string' ? type : '', text: typeof text === 'string' ? text : '' };
  } catch (e) {
    const reply = isAxiosError(e) && e.response ? { status: e.response.status, body: e.response.data as unknown } : null;
    throw new HttpFailure(kindOf(e), e, reply);
  }
};
