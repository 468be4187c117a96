/**
 * @jest-environment node
 */
// The REST client's whole suite once more, over the web build's transport: the browser's fetch,
// here Node's own against the same local server (jest-expo puts Expo's native fetch, a stub in
// tests, in its place and keeps Node's under this name).
import './api_client.test';

jest.mock('./http_transport', () => {
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  const web = jest.requireActual<typeof import('./http_transport.web')>('./http_transport.web');
  return { sendHttp: web.fetchTransport(nodeFetch) };
});
