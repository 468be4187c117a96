/**
 * The platform configuration, asked for the moment the web script starts running. The sign-in
 * page draws its channel switch from it: asked only when that page mounts, it costs a round trip
 * after the first draw and then a second draw.
 *
 * Sent bare (no token, no app headers): the configuration is the same for everyone, and a
 * cross-origin request without headers of our own needs no preflight round trip.
 */
import { Config } from '@/core/config';
import { debugLog } from '@/core/debug_log';
import { isMap, type JsonMap } from '@/core/models/json';

import { replyData, type SendHttp } from './http_exchange';
import { sendHttp } from './http_transport';

const _timeoutMs = 10_000;

interface _Early {
  answer: JsonMap | null | undefined;
  pending: Promise<JsonMap | null>;
}

let _early: _Early | null = null;

async function _ask(send: SendHttp, base: string): Promise<JsonMap | null> {
  try {
    const reply = await send({ method: 'GET', url: `${base}/config`, headers: {}, timeoutMs: _timeoutMs });
    if (reply.status < 200 || reply.status > 299 || !reply.contentType.toLowerCase().includes('json')) return null;
    const data = replyData(JSON.parse(reply.text));
    return isMap(data) ? { ...data } : null;
  } catch (e) {
    debugLog('[config] ', 'early request failed: ', e);
    return null;
  }
}

/** Sends the request (a second call while one is held sends nothing); settles with its answer. */
export function askConfigEarly(send: SendHttp = sendHttp, base: string = Config.apiBase): Promise<unknown> {
  if (_early) return _early.pending;
  const early: _Early = { answer: undefined, pending: Promise.resolve(null) };
  early.pending = _ask(send, base).then((answer) => (early.answer = answer));
  _early = early;
  return early.pending;
}

/**
 * The early answer, taken once (a later reload of the configuration asks the back-end again):
 * the map when it has arrived, a promise while it is on its way (null when it fails), null when
 * none was asked or it failed.
 */
export function takeEarlyConfig(): JsonMap | Promise<JsonMap | null> | null {
  const early = _early;
  if (!early) return null;
  _early = null;
  return early.answer === undefined ? early.pending : early.answer;
}
