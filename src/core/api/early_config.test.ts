/**
 * @jest-environment node
 */
import type { ServerResponse } from 'node:http';

import { dropConnection, sendJson, sendRaw, TestHttpServer, type RecordedRequest } from '@/test/servers/http_server';

import { askConfigEarly, takeEarlyConfig } from './early_config';
import { sendHttp } from './http_transport';

let server: TestHttpServer;

beforeEach(async () => {
  server = await TestHttpServer.start();
});

afterEach(async () => {
  // Takes whatever answer a test left behind, since the early request is held outside the test and
  // would otherwise be handed to the next one.
  takeEarlyConfig();
  await server.close();
});

/**
 * A function rather than a constant, because each test starts its own server and the URL is known
 * only then.
 */
const ask = () => askConfigEarly(sendHttp, `${server.url}/api/v1`);

// Every failing row expects null, not a rejection: a 503, an HTML page, broken JSON, a list under
// data and a dropped connection all end the same way.
it.each<[string, (req: RecordedRequest, res: ServerResponse) => void, unknown]>([
  ['an enveloped map', (_q, res) => sendJson(res, 200, { success: true, data: { sosPhone: '199' } }), { sosPhone: '199' }],
  ['a bare map', (_q, res) => sendJson(res, 200, { sosPhone: '199' }), { sosPhone: '199' }],
  ['a refusal', (_q, res) => sendJson(res, 503, { error: { code: 'DOWN', message: 'down' } }), null],
  ['a page instead of JSON', (_q, res) => sendRaw(res, 200, 'text/html', '<html></html>'), null],
  ['JSON that does not parse', (_q, res) => sendRaw(res, 200, 'application/json', '{"data":'), null],
  ['a list', (_q, res) => sendJson(res, 200, { data: [1, 2] }), null],
  ['a dropped connection', (_q, res) => dropConnection(res), null],
])('reads %s', async (_what, handler, expected) => {
  server.handler = handler;
  ask();
  // Taken with no await after asking, so the reply cannot have arrived yet and the pending promise
  // itself is handed over.
  const pending = takeEarlyConfig();
  expect(pending).toBeInstanceOf(Promise);
  expect(await pending).toEqual(expected);
});

it('asks once, bare, and gives the answer once', async () => {
  server.handler = (_q, res) => sendJson(res, 200, { data: { sosPhone: '199' } });
  const first = ask();
  // The same promise object, so the second call joins the first request; the count of one below
  // confirms it.
  expect(ask()).toBe(first);
  await first;
  expect(server.requests).toHaveLength(1);
  const [req] = server.requests;
  expect(req!.path).toBe('/api/v1/config');
  expect(Object.keys(req!.headers).filter((h) => h === 'authorization' || h.startsWith('x-'))).toEqual([]);
  // Arrived: the map itself, not a promise, so a first draw can use it.
  expect(takeEarlyConfig()).toEqual({ sosPhone: '199' });
  expect(takeEarlyConfig()).toBeNull();
});
