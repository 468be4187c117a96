/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The build scripts are plain ES modules for node; they are run as node runs them.
function namesHost(outDir: string, host: string): boolean {
  // Every value goes in as a JSON string literal, so a quote or backslash in a path cannot break
  // the generated module.
  const script = `import { buildNamesHost } from ${JSON.stringify(resolve(__dirname, 'web_build.mjs'))};
process.stdout.write(JSON.stringify(buildNamesHost(${JSON.stringify(outDir)}, ${JSON.stringify(host)})));`;
  // The child prints `true` or `false`, which parses to a boolean. A non-zero exit makes
  // `execFileSync` throw, so a crash fails the test instead of passing for `false`.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' })) as boolean;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvaro-build-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the files into the folder `buildNamesHost` lists, but returns the build's root, because
 * the helper appends the subfolders itself.
 */
function built(files: Record<string, string>): string {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(scripts, name), text);
  return dir;
}

describe('a build is served only when it names its API host', () => {
  // The search text includes the closing quote, so port 8815 is not found inside 88150. A trailing
  // slash is stripped before quoting, and `notes.txt` drops out at the `.js` filter.
  it.each([
    ['the host in a script', { 'index-1.js': 'var h="http://127.0.0.1:8815";' }, 'http://127.0.0.1:8815', true],
    ['the host asked with a trailing slash', { 'index-1.js': 'var h="http://127.0.0.1:8815";' }, 'http://127.0.0.1:8815/', true],
    ['the host in the later of two scripts', { 'index-1.js': 'x', 'pages-2.js': 'e.EXPO_PUBLIC_API_HOST="http://127.0.0.1:8815"' }, 'http://127.0.0.1:8815', true],
    ["another build's host", { 'index-1.js': 'var h="http://127.0.0.1:8797";' }, 'http://127.0.0.1:8815', false],
    ['a host that only starts the same', { 'index-1.js': 'var h="http://127.0.0.1:88150";' }, 'http://127.0.0.1:8815', false],
    ['the host outside the scripts', { 'notes.txt': '"http://127.0.0.1:8815"' }, 'http://127.0.0.1:8815', false],
  ] satisfies [string, Record<string, string>, string, boolean][])('%s', (_name, files, host, want) => {
    expect(namesHost(built(files), host)).toBe(want);
  });

  it('no build at all', () => {
    // Listing a missing folder throws; the helper turns that into an empty list, which names no
    // host.
    expect(namesHost(join(dir, 'missing'), 'http://127.0.0.1:8815')).toBe(false);
  });
});
