/**
 * What the web build's first file can hold: every module reached from the entry by static imports,
 * resolved as the web build resolves them. `import()` starts another file and is not followed.
 */
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '../..');
const src = path.join(root, 'src');
// Metro's order: for each source extension in turn, the web variant, then the plain file. A `.ts`
// file therefore wins over a `.web.tsx` one.
const sourceExts = ['.ts', '.tsx'];
const variants = (prefix: string) => sourceExts.flatMap((e) => [`${prefix}.web${e}`, `${prefix}${e}`]);
const exts = ['', ...variants(''), ...variants('/index')];

function resolve(from: string, request: string): string | null {
  const base = request.startsWith('@/') ? path.join(src, request.slice(2)) : request.startsWith('.') ? path.resolve(path.dirname(from), request) : null;
  if (base === null) return null;
  for (const ext of exts) {
    const file = base + ext;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  throw new Error(`cannot resolve ${request} from ${from}`);
}

// Static imports and re-exports that carry values; `import type` and `import()` are left out.
const staticImport = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

/** The packages the first file imports, each with one module that imports it. */
function firstFilePackages(entry: string): Map<string, string> {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const [, request] of text.matchAll(staticImport)) {
      const local = resolve(file, request!);
      if (local) queue.push(local);
      else if (!packages.has(request!)) packages.set(request!, path.relative(root, file));
    }
  }
  return packages;
}

describe('the first web file', () => {
  const packages = firstFilePackages(path.join(root, 'index.ts'));

  it('reaches the sign-in pages', () => {
    expect(packages.has('react-native')).toBe(true);
  });

  it.each(['react-native-paper', 'socket.io-client', 'axios', 'leaflet', '@gorhom/bottom-sheet', 'react-native-reanimated', 'react-native-svg'])(
    'holds no %s: it loads with the signed-in pages',
    (name) => {
      const importers = [...packages].filter(([p]) => p === name || p.startsWith(`${name}/`)).map(([p, by]) => `${p} ← ${by}`);
      expect(importers).toEqual([]);
    },
  );
});

describe('the web variants', () => {
  /** Every file under `dir`, relative to the root. */
  function files(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      return e.isDirectory() ? files(full) : [path.relative(root, full)];
    });
  }

  it('are not passed over for a plain .ts file of the same name', () => {
    const all = new Set(files(src));
    const shadowed = [...all].filter((f) => f.endsWith('.web.tsx') && all.has(f.replace(/\.web\.tsx$/, '.ts')));
    expect(shadowed).toEqual([]);
  });
});
