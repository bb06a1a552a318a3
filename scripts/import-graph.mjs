#!/usr/bin/env node
// Prints which top-level folders of src/ and server/ import which, from product code only
// (tests and test kits left out), and flags any pair that imports each other.
// Usage: node scripts/import-graph.mjs [--all]   (--all counts tests and test kits too)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const withTests = process.argv.includes('--all');
const isTestFile = (path) => /\.(test|e2e)\.tsx?$/.test(path) || /(^|[/\\])testing[/\\]/.test(path);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (/\.(tsx?|mjs)$/.test(entry.name)) yield path;
  }
}

/** "src/screens", "server/catalog", "e2e" … for a path inside the repo. */
function floor(path) {
  const parts = relative(root, path).split(sep);
  if (parts[0] !== 'src' && parts[0] !== 'server') return parts[0];
  const second = join(root, parts[0], parts[1] ?? '');
  const isFolder = parts.length > 2 || (existsSync(second) && statSync(second).isDirectory());
  return isFolder ? `${parts[0]}/${parts[1]}` : parts[0];
}

const edges = new Map();
for (const top of ['src', 'server']) {
  for (const file of files(join(root, top))) {
    if (!withTests && isTestFile(relative(root, file))) continue;
    const from = floor(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from|import\()\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const to = floor(resolve(dirname(file), match[1]));
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
}

const sorted = [...edges].sort(([a], [b]) => a.localeCompare(b));
for (const [edge, count] of sorted) console.log(`${edge}  (${count})`);
const cycles = sorted.filter(([edge]) => {
  const [a, b] = edge.split(' -> ');
  return a < b && edges.has(`${b} -> ${a}`);
});
for (const [edge] of cycles) console.log(`CYCLE: ${edge.replace(' -> ', ' <-> ')}`);
process.exitCode = cycles.length ? 1 : 0;
