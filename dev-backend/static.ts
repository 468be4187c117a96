import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A content hash in the name (index-<hash>.js, inter-400.<hash>.woff2): the bytes never change. */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
/** Where the export writes its scripts and assets. */
const builtFiles = /^\/(_expo|assets)\//;
const compressible = /\.(js|mjs|css|html|json|map|svg|txt|ico|ttf|otf)$/i;

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  mtimeMs: number;
  etag: string;
  bytes: Map<Encoding, Promise<Buffer>>;
}

/** The encoding to send: brotli, else gzip, else none (q=0 refuses one). */
export function pickEncoding(header: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Serves a built web app: compressed where the browser allows, content-hashed files cached for
 * good, everything else (index.html first) revalidated on every load. Unknown paths that are not
 * files get index.html, as a single-page app needs.
 */
export function staticSite(dir: string): RequestHandler {
  const base = path.resolve(dir);
  const cache = new Map<string, Entry>();

  async function entryFor(file: string): Promise<Entry> {
    const info = await stat(file);
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs) return known;
    const raw = readFile(file);
    const tag = createHash('sha1').update(await raw).digest('base64url').slice(0, 20);
    const entry: Entry = { mtimeMs: info.mtimeMs, etag: `"${tag}"`, bytes: new Map([['identity', raw]]) };
    if (compressible.test(file)) {
      entry.bytes.set('br', raw.then((b) => brotli(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } })));
      entry.bytes.set('gzip', raw.then((b) => gzipped(b, { level: 9 })));
    }
    cache.set(file, entry);
    return entry;
  }

  /** The file under `base` for a URL path, or null (missing, a folder, or outside `base`). */
  async function fileFor(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = path.join(base, path.normalize(decoded));
    try {
      const real = await realpath(candidate);
      if (real !== base && !real.startsWith(base + path.sep)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  async function send(req: Request, res: Response, file: string): Promise<void> {
    const entry = await entryFor(file);
    const encoding = entry.bytes.has('br') ? pickEncoding(req.header('accept-encoding')) : 'identity';
    const body = await entry.bytes.get(encoding)!;
    res.type(path.extname(file));
    res.setHeader('Cache-Control', hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('ETag', entry.etag);
    if (entry.bytes.has('br')) res.setHeader('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
    if (req.header('if-none-match') === entry.etag) {
      res.status(304).end();
      return;
    }
    res.setHeader('Content-Length', String(body.length));
    if (req.method === 'HEAD') res.end();
    else res.end(body);
  }

  const index = path.join(base, 'index.html');
  const router = express.Router();
  router.use((req: Request, res: Response, next: NextFunction) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.path.startsWith('/socket.io')) return next();
    void (async () => {
      const file = await fileFor(req.path);
      // A missing script or asset (a chunk of an older build) must fail as such: index.html in its
      // place would load as a script that defines nothing.
      if (!file && builtFiles.test(req.path)) {
        res.status(404).type('text/plain').end('Not found');
        return;
      }
      await send(req, res, file ?? index);
    })().catch(next);
  });
  return router;
}
