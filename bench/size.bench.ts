/**
 * What the phone downloads: the JavaScript the main page loads at start, and the data files fetched beside it.
 *
 *   npx tsx bench/size.bench.ts            (VANTOR_BRAND chooses the brand, default 3)
 *
 * Builds the app for production in memory (nothing is written) and follows the entry chunk's static
 * imports: that is the start JS. Chunks loaded on demand (dynamic imports) and style sheets are listed
 * apart. Sizes are gzip at level 9, per file, summed. Goal: start JS ≤ 150 kB gzip. Asserts nothing.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const GOAL_KB = 150;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const gz = (content: string | Uint8Array) => gzipSync(content, { level: 9 }).length;
const bytes = (content: string | Uint8Array) =>
  typeof content === 'string' ? Buffer.byteLength(content) : content.length;

type OutputChunk = Rolldown.OutputChunk;
type OutputAsset = Rolldown.OutputAsset;

async function productionBuild(): Promise<(OutputChunk | OutputAsset)[]> {
  const saved = { ...process.env };
  process.env.NODE_ENV = 'production';
  delete process.env.VANTOR_DEV;
  try {
    const result = await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      mode: 'production',
      build: { write: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    return outputs.flatMap((o) => o.output);
  } finally {
    process.env = saved;
  }
}

interface Row {
  file: string;
  raw: number;
  gzip: number;
}

function row(file: string, content: string | Uint8Array): Row {
  return { file, raw: bytes(content), gzip: gz(content) };
}

function print(title: string, rows: Row[]): { raw: number; gzip: number } {
  const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip }), { raw: 0, gzip: 0 });
  console.log(`${title}: ${kb(total.raw)}, gzip ${kb(total.gzip)}`);
  for (const r of rows) {
    console.log(`  ${r.file.padEnd(44)} ${kb(r.raw).padStart(10)}  gzip ${kb(r.gzip).padStart(9)}`);
  }
  return total;
}

const output = await productionBuild();
const chunks = new Map(
  output.filter((o): o is OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c] as const),
);
const entry = [...chunks.values()].find((c) => c.isEntry);
if (!entry) throw new Error('the build produced no entry chunk');

// The entry and everything it imports statically, transitively: what the page loads before main.ts runs.
const atStart = new Set<string>();
const pending = [entry.fileName];
while (pending.length) {
  const file = pending.pop()!;
  if (atStart.has(file)) continue;
  atStart.add(file);
  pending.push(...chunks.get(file)!.imports);
}
const onDemand = [...chunks.keys()].filter((f) => !atStart.has(f));
const assets = output.filter((o): o is OutputAsset => o.type === 'asset');
const dataFiles = assets.filter((a) => a.fileName.endsWith('.json'));
const styles = assets.filter((a) => a.fileName.endsWith('.css'));

console.log(`Production build, brand ${process.env.VANTOR_BRAND ?? 3}:`);
const start = print(
  'Start JS (entry chunk and its static imports)',
  [...atStart].map((f) => row(f, chunks.get(f)!.code)),
);
print(
  'Data files (fetched at start, parsed as JSON)',
  dataFiles.map((a) => row(a.fileName, a.source)),
);
print(
  'JS loaded on demand',
  onDemand.map((f) => row(f, chunks.get(f)!.code)),
);
print(
  'Style sheets',
  styles.map((a) => row(a.fileName, a.source)),
);
console.log(
  `Start JS gzip ${kb(start.gzip)} against the goal of ${GOAL_KB} kB: ${(start.gzip / 1024 / GOAL_KB).toFixed(2)}× the goal`,
);
