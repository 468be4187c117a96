/**
 * For the stand-in's own tests: a fresh back-end on a free port for each test, and plain HTTP
 * calls to it (the REST routes and the control interface) as any client would make them.
 */
import { createBackend, type Backend } from './server';

type Json = Record<string, any>;

export interface Reply {
  status: number;
  /** The whole body; `{ text }` when it is not JSON. */
  json: Json;
  data: Json;
  error: Json;
}

export interface TestBackend {
  readonly backend: Backend;
  /** "http://127.0.0.1:port" */
  readonly base: string;
  call(method: string, path: string, body?: unknown, token?: string): Promise<Reply>;
  /** Signs in by phone with the code the stand-in hands back; answers the access token. */
  signIn(phone: string): Promise<string>;
}

/** Starts a back-end before each test of the file and closes it after; read it inside a test. */
export function freshBackendEachTest(): TestBackend {
  let backend: Backend | undefined;
  let base = '';
  beforeEach(async () => {
    backend = createBackend({ log: () => {} });
    base = await backend.listen(0);
  });
  afterEach(() => backend?.close());

  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Reply> => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const json = (text.startsWith('{') ? JSON.parse(text) : { text }) as Json;
    return { status: res.status, json, data: json.data, error: json.error };
  };
  return {
    get backend() {
      return backend!;
    },
    get base() {
      return base;
    },
    call,
    async signIn(phone: string) {
      const req = await call('POST', '/api/v1/auth/otp/request', { phone });
      return (await call('POST', '/api/v1/auth/otp/verify', { phone, code: req.data.devCode })).data.accessToken as string;
    },
  };
}
