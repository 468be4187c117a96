/** The web build's HTTP transport, over the browser's fetch: no HTTP library in the first file. */
import { errorCode, HttpFailure, kindOfCode, type HttpExchange, type HttpReply, type SendHttp } from './http_exchange';

// What each engine's fetch says when no reply came: Chromium, Firefox, Safari, Node.
const _networkMessage = /failed to fetch|networkerror|load failed|fetch failed|network request failed/i;

/** A transport over `fetchImpl`. */
export function fetchTransport(fetchImpl: typeof fetch): SendHttp {
  return (x) => _send(fetchImpl, x);
}

async function _send(fetchImpl: typeof fetch, x: HttpExchange): Promise<HttpReply> {
  const headers: Record<string, string> = { ...x.headers };
  let body: BodyInit | undefined;
  // A form's type and boundary are the browser's to set.
  if (x.body instanceof FormData) body = x.body;
  else if (x.body !== undefined) {
    body = JSON.stringify(x.body);
    headers['Content-Type'] = 'application/json';
  }
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, x.timeoutMs);
  try {
    const res = await fetchImpl(x.url, { method: x.method, headers, body, signal: abort.signal });
    const text = await res.text();
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', text };
  } catch (e) {
    if (timedOut) throw new HttpFailure('receiveTimeout', e);
    if ((e as { name?: unknown } | null)?.name === 'AbortError') throw new HttpFailure('cancelled', e);
    const byCode = kindOfCode(errorCode(e));
    if (byCode) throw new HttpFailure(byCode, e);
    throw new HttpFailure(e instanceof TypeError && _networkMessage.test(e.message) ? 'connectionError' : 'other', e);
  } finally {
    clearTimeout(timer);
  }
}

// Taken at start: a page script that wraps fetch later (an upload reading a blob URL back) is not
// in the path of the REST calls.
export const sendHttp: SendHttp = fetchTransport(globalThis.fetch.bind(globalThis));
