/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createBackend, type Backend } from './server';
import { pickEncoding } from './static';

/**
 * Set once in beforeAll and shared by the tests, which only read from the server.
 */
let dir: string;
let backend: Backend;
let base: string;
/**
 * 4016 characters of mostly repeated text, so that compression has a large and easily measured
 * effect.
 */
const script = `console.log(${JSON.stringify('kelvaro '.repeat(500))});`;
/**
 * The 32 hex digits after the dash are what marks the file as content-hashed for the cache rule.
 */
const jsPath = '/_expo/static/js/web/index-a97b02d68e2c8c34accd4b3bd9fbcf3e.js';
// A split-off part of the bundle, fetched after start.
const chunkPath = '/_expo/static/js/web/signed_in_pages-5d41402abc4b2a76b9719d911017c592.js';

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kv-static-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dir, jsPath), script);
  writeFileSync(path.join(dir, chunkPath), script);
  writeFileSync(path.join(dir, 'assets/inter-400.427a760ada14370d5833c5440f9f3f45.woff2'), 'wOF2 font bytes');
  // Lies beside the build folder, so "secret" in an answer means that a file from outside was
  // sent.
  writeFileSync(path.join(tmpdir(), 'kv-outside.txt'), 'secret');
  // The link's own path is within the build folder; only resolving it shows that it leads out.
  symlinkSync(path.join(tmpdir(), 'kv-outside.txt'), path.join(dir, 'link.txt'));
  // The folder has to exist by now, because createBackend looks for it once and otherwise mounts
  // no static site.
  backend = createBackend({ log: () => {}, staticDir: dir });
  base = await backend.listen(0);
});

afterAll(async () => {
  // The server stops before its folder is deleted.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shaped like the parts of a fetch Response that the tests use, with body holding the bytes as
 * they came over the wire.
 */
interface Raw {
  status: number;
  headers: { get(name: string): string | null };
  body: Buffer;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/** A GET that keeps the body as sent (fetch would undo the compression under test). */
function get(p: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's request adds no Accept-Encoding of its own, so a call without headers gets the file
  // uncompressed and text() can be read directly.
  return new Promise((resolve, reject) => {
    request(`${base}${p}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (name) => (res.headers[name] as string | undefined) ?? null },
          body,
          text: async () => body.toString(),
          json: async () => JSON.parse(body.toString()) as unknown,
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('static serving of the web build', () => {
  it.each([
    [jsPath, 'br, gzip', 'br', brotliDecompressSync],
    [jsPath, 'gzip, deflate', 'gzip', gunzipSync],
    [jsPath, 'identity', null, (b: Buffer) => b],
    [chunkPath, 'br, gzip', 'br', brotliDecompressSync],
    [chunkPath, 'gzip', 'gzip', gunzipSync],
  ] as const)('%s: answers Accept-Encoding "%s" with %s', async (file, accept, encoding, decode) => {
    const res = await get(file, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache must keep the variants apart
    // whichever one it stores first.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    const body = res.body;
    expect(decode(body).toString()).toBe(script);
    // The script has 4016 characters, so the compressed body must stay below about 401 bytes.
    if (encoding) expect(body.length).toBeLessThan(script.length / 10);
  });

  it('caches content-hashed files for good and revalidates the page and the rest', async () => {
    // The max-age is 365 days in seconds.
    for (const p of [jsPath, chunkPath]) expect((await get(p)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const font = await get('/assets/inter-400.427a760ada14370d5833c5440f9f3f45.woff2', { 'accept-encoding': 'br' });
    expect(font.headers.get('cache-control')).toContain('immutable');
    // Already compressed: sent as it is.
    expect(font.headers.get('content-encoding')).toBeNull();
    // /login is no file in the build and falls back to index.html. That name carries no hash, so
    // the page must be revalidated under each of the three paths.
    for (const p of ['/', '/index.html', '/login']) {
      const res = await get(p);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toContain('id="root"');
    }
  });

  it('answers a missing script or asset with 404, not the page', async () => {
    // The names look like hashed build files but do not exist. Under /_expo/ and /assets/ that
    // gives a 404 instead of the fallback page.
    for (const p of ['/_expo/static/js/web/signed_in_pages-0123456789abcdef0123456789abcdef.js', '/assets/inter-400.0123456789abcdef.woff2']) {
      const res = await get(p);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('id="root"');
    }
    // A path outside those two folders is taken for a page of the app and gets index.html.
    expect((await get('/home')).status).toBe(200);
  });

  it('answers a matching If-None-Match with 304 and no body', async () => {
    const first = await get('/');
    const etag = first.headers.get('etag')!;
    // The pattern also rules out a weak tag, which would start with W/ before the quote.
    expect(etag).toMatch(/^".+"$/);
    // The tag goes back with its quotes, as the server compares the whole header text.
    const again = await get('/', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('never serves a file outside the build folder', async () => {
    for (const p of ['/../kv-outside.txt', '/%2e%2e/kv-outside.txt', '/link.txt', '/%E0%A4%A']) {
      const res = await get(p);
      // Only the text is checked, not the status, because a path that yields no file is answered
      // with the page. The last path is a broken escape that cannot be decoded, and it ends up
      // there too.
      expect(await res.text()).not.toContain('secret');
    }
  });

  it('leaves the API to its routes', async () => {
    // The static site would answer this path with index.html; the API gets it because it is
    // mounted first.
    const res = await get('/api/v1/health');
    expect(((await res.json()) as { data: { status: string } }).data.status).toBe('ok');
  });
});

describe('pickEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['GZIP', 'gzip'],
  ] as const)('%s → %s', (header, expected) => {
    // For "br;q=0, gzip" br is stored with 0 and gzip with 1, so gzip is chosen. A "*" stands in
    // for names not listed, which gives br. Without a header nothing is offered and the file goes
    // out as it is.
    expect(pickEncoding(header)).toBe(expected);
  });
});
