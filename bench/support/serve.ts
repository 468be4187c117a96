/** Small helpers of the browser benchmarks: a free local port, waiting for a server, warming its files. */
import { readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const rel = `${prefix}/${name}`;
    return statSync(path.join(dir, name)).isDirectory() ? filesUnder(path.join(dir, name), rel) : [rel];
  });
}

/**
 * Asks `origin` once for every file of the build in `dir`, so that each is compressed before it
 * is measured: the stand-in compresses a file at its first request (brotli at its best, seconds
 * for the signed-in file).
 */
export async function warm(origin: string, dir: string): Promise<void> {
  for (const f of filesUnder(dir).filter((f) => !f.endsWith('.map'))) {
    await (await fetch(`${origin}${f}`, { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer();
  }
}
