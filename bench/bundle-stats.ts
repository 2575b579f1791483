// What a bundle is made of: each script's bytes attributed, through its source map, to the package or
// source folder they came from, largest first. Run on an export made with `--source-maps`:
//   npx tsx bench/bundle-stats.ts <folder of the export> [--top 40] [--files]
import fs from 'node:fs';
import path from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The segments of one line of a source map's `mappings`: [column, source index or -1]. */
function* segments(line: string, state: { source: number }): Generator<[number, number]> {
  let column = 0;
  for (const seg of line.split(',')) {
    if (!seg) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of seg) {
      const d = DIGIT.get(c) ?? 0;
      value += (d & 31) << shift;
      if (d & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    yield [column, fields.length > 1 ? state.source : -1];
  }
}

interface Map3 {
  sources?: string[];
  mappings?: string;
  sections?: { offset: { line: number; column: number }; map: Map3 }[];
}

/** Bytes of generated code per source file. Metro writes a section per module, from its offset on. */
export function bytesBySource(code: string, map: Map3): Map<string, number> {
  const out = new Map<string, number>();
  const add = (name: string, n: number) => out.set(name, (out.get(name) ?? 0) + n);
  if (map.sections) {
    const starts: number[] = [0];
    for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) starts.push(i + 1);
    const at = (o: { line: number; column: number }) => (starts[o.line] ?? code.length) + o.column;
    map.sections.forEach((section, i) => {
      const next = map.sections?.[i + 1];
      const end = next ? at(next.offset) : code.length;
      add(section.map.sources?.[0] ?? '?', Math.max(0, end - at(section.offset)));
    });
    return out;
  }
  const lines = code.split('\n');
  const state = { source: 0 };
  (map.mappings ?? '').split(';').forEach((mapped, i) => {
    const text = lines[i] ?? '';
    const segs = [...segments(mapped, state)];
    segs.forEach(([col, src], j) => {
      if (src < 0) return;
      const end = j + 1 < segs.length ? segs[j + 1][0] : text.length + 1;
      add(map.sources?.[src] ?? '?', Math.max(0, end - col));
    });
  });
  return out;
}

/** "node_modules/date-fns/format.js" -> "date-fns"; "src/features/loans/X.tsx" -> "src/features/loans". */
export function groupOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0) {
    const pkg = parts[nm + 1]?.startsWith('@') ? parts.slice(nm + 1, nm + 3) : parts.slice(nm + 1, nm + 2);
    return pkg.join('/');
  }
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, Math.min(src + 3, parts.length - 1)).join('/') || 'src';
  return parts.slice(-2).join('/');
}

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

function scripts(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...scripts(abs));
    else if (/\.(js|hbc)$/.test(e.name) && fs.existsSync(`${abs}.map`)) out.push(abs);
  }
  return out;
}

function main(): void {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: bundle-stats <folder of an export made with --source-maps>');
  const top = option('--top', 40);
  const kib = (n: number) => `${(n / 1024).toFixed(1).padStart(8)} KiB`;
  for (const file of scripts(dir)) {
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as Map3;
    // Hermes bytecode is not text; its map is the one of the JavaScript it was compiled from
    const js = file.endsWith('.hbc') ? null : fs.readFileSync(file, 'utf8');
    const bySource = bytesBySource(js ?? '', map);
    const groups = new Map<string, number>();
    const perFile = process.argv.includes('--files');
    for (const [source, n] of bySource) {
      const key = perFile ? source : groupOf(source);
      groups.set(key, (groups.get(key) ?? 0) + n);
    }
    const sum = [...groups.values()].reduce((a, b) => a + b, 0);
    console.log(`${path.relative(dir, file)}: ${kib(fs.statSync(file).size)} (${kib(sum)} mapped)`);
    for (const [name, n] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${kib(n)}  ${((100 * n) / sum).toFixed(1).padStart(5)} %  ${name}`);
    }
  }
}

if (require.main === module) main();
