/**
 * What a web export's scripts hold: each Metro module is given to the source its first mapping
 * names, grouped by npm package or app folder, with raw and gzip sizes (each group compressed
 * alone, scaled so the groups add up to the file's real gzip size). Needs an export made with
 * `--source-maps`.
 *
 *   npx tsx bench/bundle_contents.ts DIR [--top N] [--file NAME] [--why PATTERN]
 *
 * `--why` prints the shortest import chain from the entry to each module whose source matches.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

export interface Module {
  id: number;
  file: string;
  source: string;
  bytes: number;
  text: string;
  deps: number[];
  /** Dependencies loaded through `import()`. */
  asyncDeps: number[];
}

export interface Group {
  name: string;
  modules: number;
  raw: number;
  gzip: number;
}

const gz = (s: string | Buffer) => gzipSync(s, { level: 9 }).length;

/** The package or app folder a source belongs to. */
export function groupOf(source: string): string {
  const s = source.replace(/^(\.\.\/)+|^\/+/, '').replace(/^.*?node_modules\//, 'node_modules/');
  const nm = s.match(/^node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (nm) return nm[1]!;
  const parts = s.split('/');
  if (parts[0] === 'src') {
    if (parts.length === 2) return s;
    if (parts[1] === 'apps' || parts[1] === 'core' || parts[1] === 'app') return parts.length === 3 ? s : parts.slice(0, 3).join('/');
    return parts.slice(0, 2).join('/');
  }
  return parts.length > 1 ? parts[0]! : s;
}

function scriptsDir(dir: string): string {
  return path.join(dir, '_expo', 'static', 'js', 'web');
}

/** The scripts `index.html` loads, by file name. */
export function initialScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1]!));
}

function parseDeps(tail: string): { deps: number[]; asyncDeps: number[] } {
  // `},ID,[1,2])` or `},ID,{"0":1,…,"paths":{"7":"/…/file.js"}})`
  const arr = tail.match(/^\[([\d,]*)\]/);
  if (arr) return { deps: arr[1] ? arr[1].split(',').map(Number) : [], asyncDeps: [] };
  const json = tail.replace(/\);?\s*$/, '');
  try {
    const o = JSON.parse(json) as Record<string, number | Record<string, string>>;
    const paths = (o.paths ?? {}) as Record<string, string>;
    const deps = Object.entries(o)
      .filter(([k]) => k !== 'paths')
      .map(([, v]) => v as number);
    return { deps, asyncDeps: Object.keys(paths).map(Number) };
  } catch {
    return { deps: [], asyncDeps: [] };
  }
}

/** Every module of every script of an export. */
export function readModules(dir: string): Module[] {
  const js = scriptsDir(dir);
  const out: Module[] = [];
  for (const file of readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(path.join(js, file), 'utf8');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(path.join(js, `${file}.map`), 'utf8')));
    // The first source named on each generated line.
    const lineSource = new Map<number, string>();
    map.eachMapping((m) => {
      if (m.source && !lineSource.has(m.generatedLine)) lineSource.set(m.generatedLine, m.source);
    });
    const lines = text.split('\n');
    let start = -1;
    const flush = (end: number) => {
      if (start < 0) return;
      const body = lines.slice(start, end).join('\n');
      const tail = body.match(/\},(\d+),(\[[\d,]*\]|\{.*\})\);?\s*$/s);
      let source = '?';
      for (let l = start; l < end && source === '?'; l++) source = lineSource.get(l + 1) ?? '?';
      const { deps, asyncDeps } = tail ? parseDeps(tail[2]!) : { deps: [], asyncDeps: [] };
      out.push({ id: tail ? Number(tail[1]) : -1, file, source, bytes: Buffer.byteLength(body) + 1, text: body, deps, asyncDeps });
    };
    lines.forEach((line, i) => {
      if (line.startsWith('__d(')) {
        flush(i);
        start = i;
      } else if (start >= 0 && !/^__d\(|^\s/.test(line) && /^(__r\(|\/\/#)/.test(line)) {
        flush(i);
        start = -1;
      }
    });
    flush(lines.length);
  }
  return out;
}

/** Groups of one script, largest gzip first. */
export function groups(dir: string, file: string, modules = readModules(dir)): Group[] {
  const mine = modules.filter((m) => m.file === file);
  const byGroup = new Map<string, Module[]>();
  for (const m of mine) {
    const g = groupOf(m.source);
    byGroup.set(g, [...(byGroup.get(g) ?? []), m]);
  }
  const real = gz(readFileSync(path.join(scriptsDir(dir), file)));
  const raw = [...byGroup].map(([name, ms]) => ({ name, modules: ms.length, raw: ms.reduce((a, m) => a + m.bytes, 0), alone: gz(ms.map((m) => m.text).join('\n')) }));
  const sum = raw.reduce((a, g) => a + g.alone, 0);
  return raw.map((g) => ({ name: g.name, modules: g.modules, raw: g.raw, gzip: (g.alone / sum) * real })).sort((a, b) => b.gzip - a.gzip);
}

/** The shortest chain of static imports from the entry module to each module whose source matches. */
export function whyChains(modules: Module[], pattern: RegExp): string[][] {
  const byId = new Map(modules.map((m) => [m.id, m]));
  // The script that holds the entry, whatever order the export's files are read in.
  const entryFile = modules.find((m) => m.source.replace(/^\/+/, '') === 'index.ts')?.file;
  const roots = modules.filter((m) => m.file === entryFile && m.source.replace(/^\/+/, '') === 'index.ts').map((m) => m.id);
  const prev = new Map<number, number | null>(roots.map((r) => [r, null]));
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.shift()!;
    for (const d of byId.get(id)?.deps ?? []) {
      if (prev.has(d) || (byId.get(d)?.file ?? entryFile) !== entryFile) continue;
      prev.set(d, id);
      queue.push(d);
    }
  }
  const chains: string[][] = [];
  for (const m of modules) {
    if (m.file !== entryFile || !pattern.test(m.source) || !prev.has(m.id)) continue;
    const chain: string[] = [];
    for (let at: number | null = m.id; at !== null; at = prev.get(at) ?? null) chain.unshift(byId.get(at)?.source ?? String(at));
    chains.push(chain);
  }
  return chains.sort((a, b) => a.length - b.length);
}

export const kib = (b: number) => (b / 1024).toFixed(1);

function main(): void {
  const args = process.argv.slice(2);
  const dir = args[0];
  if (!dir) throw new Error('usage: bundle_contents.ts DIR [--top N] [--file NAME] [--why PATTERN]');
  const opt = (name: string) => {
    const i = args.indexOf(name);
    return i > 0 ? args[i + 1] : undefined;
  };
  const top = Number(opt('--top') ?? 25);
  const modules = readModules(dir);
  const why = opt('--why');
  if (why) {
    for (const chain of whyChains(modules, new RegExp(why)).slice(0, 10)) console.log(chain.join('\n  → '), '\n');
    return;
  }
  const files = opt('--file') ? [opt('--file')!] : [...new Set(modules.map((m) => m.file))];
  const first = new Set(initialScripts(dir));
  for (const file of files) {
    const gs = groups(dir, file, modules);
    const total = gs.reduce((a, g) => a + g.gzip, 0);
    console.log(`\n${file}${first.has(file) ? ' (initial)' : ''}: ${kib(gs.reduce((a, g) => a + g.raw, 0))} KiB raw, ${kib(total)} KiB gzip, ${gs.reduce((a, g) => a + g.modules, 0)} modules`);
    console.log('| # | package / folder | modules | KiB raw | KiB gzip |\n| ---: | --- | ---: | ---: | ---: |');
    gs.slice(0, top).forEach((g, i) => console.log(`| ${i + 1} | ${g.name} | ${g.modules} | ${kib(g.raw)} | ${kib(g.gzip)} |`));
  }
}

if (require.main === module) main();
