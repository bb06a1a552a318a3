// Digest benchmark: the studio's SHA-256 of a 200 MB package in Chromium, its time beside
// `sha256sum` on the same file in the same run, and how far the page's JS heap grows meanwhile.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';
import { ROOT } from '../e2e/support/server';
import type { DigestRun } from './digestEntry';
import { median, ms, verdict } from './report';

/**
 * Must be a whole number of 1 MB blocks, since writeBigFile divides by the block size: 209,715,200
 * / 1,048,576 = 200 copies. A fractional count would be cut down and leave the file shorter than
 * the size printed in the report.
 */
const FILE_BYTES = 200 * 1024 * 1024;
const RUNS = 3;
const HEAP_GOAL_BYTES = 16 * 1024 * 1024;
const TIME_RATIO_GOAL = 2;
/**
 * Nothing listens at this origin: the route handler in runDigestBench answers each request under
 * it.
 */
const ORIGIN = 'http://digest.bench';

function writeBigFile(dir: string): string {
  const path = join(dir, 'app-release.apk');
  // Random 1 MB blocks, repeated: incompressible enough, and quick to make.
  const block = randomBytes(1024 * 1024);
  // The array holds 200 references to one block, but concat allocates the full 200 MB in Node
  // before writing.
  writeFileSync(path, Buffer.concat(Array.from({ length: FILE_BYTES / block.length }, () => block)));
  return path;
}

function timeSha256sum(path: string): { hex: string; ms: number } {
  const started = performance.now();
  const out = execFileSync('sha256sum', [path], { encoding: 'utf8' });
  // The output is the hex digest, whitespace, then the file name, so the first piece is the
  // digest. The time includes starting the process.
  return { hex: out.split(/\s+/)[0], ms: performance.now() - started };
}

export async function runDigestBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-digest-'));
  // Without the precise-memory flag Chromium reports usedJSHeapSize in coarse steps, too rough for
  // the 16 MB goal.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
    ],
  });
  try {
    const path = writeBigFile(dir);
    const script = (
      await build({
        entryPoints: [join(ROOT, 'bench/digestEntry.ts')],
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'es2022',
        write: false,
        logLevel: 'silent',
      })
    ).outputFiles[0].text;
    const page = await browser.newPage();
    page.setDefaultTimeout(300_000);
    // The script tag follows the input and blocks parsing, so window.kestroDigest is set by the
    // time goto resolves on load.
    await page.route(`${ORIGIN}/**`, (route) =>
      route.request().url().endsWith('/digest.js')
        ? route.fulfill({ contentType: 'text/javascript', body: script })
        : route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><input type="file" id="f"><script src="digest.js"></script>',
          }),
    );
    await page.goto(`${ORIGIN}/`);
    await page.setInputFiles('#f', path);

    const page_: DigestRun[] = [];
    const native: number[] = [];
    let reference = '';
    // Both digests run in each round, so a slow stretch of the machine weighs on both medians.
    for (let run = 0; run < RUNS; run++) {
      const sum = timeSha256sum(path);
      reference = sum.hex;
      native.push(sum.ms);
      page_.push(
        await page.evaluate(() => window.kestroDigest!(document.querySelector('#f') as HTMLInputElement)),
      );
    }
    // A null hex counts as a mismatch too, and any mismatch throws before a figure is printed.
    const wrong = page_.filter((r) => r.hex !== reference).length;
    if (wrong) throw new Error(`the page's digest differed from sha256sum in ${wrong} of ${RUNS} runs`);
    const pageMs = median(page_.map((r) => r.ms));
    const nativeMs = median(native);
    // Memory is judged by the worst run, time by the median.
    const heapGrowth = Math.max(...page_.map((r) => r.heapGrowthBytes));
    // 900 ms against 500 ms gives 1.80 and meets the goal. The verdict uses the unrounded ratio,
    // so 2.004 prints as 2.00 yet misses it.
    const ratio = pageMs / nativeMs;
    console.log(
      `sha256Hex of ${FILE_BYTES / 1024 / 1024} MB in Chromium: ${ms(pageMs)} vs sha256sum ${ms(nativeMs)} ` +
        `(median of ${RUNS}) — ratio ${ratio.toFixed(2)} (goal ≤ ${TIME_RATIO_GOAL}) ${verdict(ratio <= TIME_RATIO_GOAL)}`,
    );
    console.log(
      `peak JS heap growth while hashing: ${(heapGrowth / 1024 / 1024).toFixed(1)} MB ` +
        `(goal ≤ ${HEAP_GOAL_BYTES / 1024 / 1024} MB) ${verdict(heapGrowth <= HEAP_GOAL_BYTES)}`,
    );
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
