// Which parts of the app make up the script the page loads before its first route can show: the
// scripts named in the built page (its own and the ones it preloads), each mapped segment's bytes
// put down to the package or source folder it came from. Needs a build with source maps
// (`KESTRO_SOURCEMAPS=1 npx vite build`), else one is made aside for the purpose; run on its own
// with `npx tsx bench/firstRoute.ts`.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { decode } from '@jridgewell/sourcemap-codec';

export interface ScriptParts {
  file: string;
  bytes: number;
  /** Bytes per part, largest first; null when the build has no source map for the file. */
  parts: Array<[part: string, bytes: number]> | null;
}

const DIST = path.resolve(import.meta.dirname, '..', 'dist');

/** The scripts the built page runs or preloads, in the order it names them. */
export async function firstRouteFiles(dist = DIST): Promise<string[]> {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/**
 * The part a source belongs to: a package (scoped ones with their scope) or the first folder
 * under src/. Rollup's helpers and anything else keep their own name.
 */
export function partOf(source: string): string {
  const normal = source.replace(/\\/g, '/');
  const inPackages = normal.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [first, second] = normal.slice(inPackages + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const inSrc = normal.lastIndexOf('src/');
  if (inSrc >= 0) {
    return `src/${normal.slice(inSrc + 'src/'.length).split('/')[0]}`;
  }
  return normal;
}

/** Bytes of `code` per part, from each mapped segment's length on its line. */
export function partsOf(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (part: string, bytes: number) => totals.set(part, (totals.get(part) ?? 0) + bytes);
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  let mapped = 0;
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    for (let at = 0; at < segments.length; at++) {
      const segment = segments[at];
      const end = at + 1 < segments.length ? segments[at + 1][0] : line.length;
      const bytes = Buffer.byteLength(line.slice(segment[0], end));
      if (segment.length === 1) continue; // a segment with no source: left to the unmapped rest
      add(partOf(map.sources[segment[1]]), bytes);
      mapped += bytes;
    }
  });
  const rest = Buffer.byteLength(code) - mapped;
  if (rest > 0) add('(unmapped)', rest);
  return totals;
}

export async function firstRouteScripts(dist = DIST): Promise<ScriptParts[]> {
  const files = await firstRouteFiles(dist);
  return Promise.all(
    files.map(async (file) => {
      const code = await readFile(path.join(dist, file), 'utf8');
      const bytes = Buffer.byteLength(code);
      const map = await readFile(path.join(dist, `${file}.map`), 'utf8').catch(() => null);
      const parts = map
        ? [...partsOf(code, JSON.parse(map) as { sources: string[]; mappings: string })].sort(
            (a, b) => b[1] - a[1],
          )
        : null;
      return { file, bytes, parts };
    }),
  );
}

/**
 * The first route's scripts by part. A build without source maps is split by a build with them
 * made in a scratch folder: the same code, which only the map comment at each file's end lengthens.
 */
export async function firstRouteParts(dist = DIST): Promise<ScriptParts[]> {
  const scripts = await firstRouteScripts(dist);
  if (scripts.every((script) => script.parts)) return scripts;
  const scratch = await mkdtemp(path.join(tmpdir(), 'first-route-'));
  try {
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--logLevel', 'error', '--outDir', scratch, '--emptyOutDir'],
      {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, KESTRO_SOURCEMAPS: '1' },
      },
    );
    return await firstRouteScripts(scratch);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Lines for the report: each script by part, then the parts over all the scripts. */
export function describeFirstRoute(scripts: ScriptParts[], smallest = 1024): string[] {
  const lines: string[] = [];
  const overall = new Map<string, number>();
  for (const { file, bytes, parts } of scripts) {
    if (!parts) {
      lines.push(`  ${file} ${kb(bytes)}: no source map (build with KESTRO_SOURCEMAPS=1 for the split)`);
      continue;
    }
    for (const [part, size] of parts) overall.set(part, (overall.get(part) ?? 0) + size);
    const shown = parts.filter(([, size]) => size >= smallest);
    const small = parts.length - shown.length;
    const rest = parts.filter(([, size]) => size < smallest).reduce((sum, [, size]) => sum + size, 0);
    lines.push(
      `  ${file} ${kb(bytes)}: ` +
        [
          ...shown.map(([part, size]) => `${part} ${kb(size)}`),
          ...(small ? [`${small} more ${kb(rest)}`] : []),
        ].join(', '),
    );
  }
  if (overall.size) {
    const sorted = [...overall].sort((a, b) => b[1] - a[1]);
    lines.push(`  by part: ${sorted.map(([part, size]) => `${part} ${kb(size)}`).join(', ')}`);
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const scripts = await firstRouteParts();
  const total = scripts.reduce((sum, script) => sum + script.bytes, 0);
  console.log(`script loaded before the first route: ${kb(total)} raw in ${scripts.length} files`);
  for (const line of describeFirstRoute(scripts)) console.log(line);
}
