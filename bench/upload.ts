// Upload benchmark: a 200 MB WAV goes through the release editor in Chromium, as an administrator
// adds a track. The page's JS heap must stay flat (the picked file is streamed, never read into
// memory) and the rate must hold up against curl -T of the same file to a fresh signed URL of the
// same server, measured in the same run.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchPhoneBrowser } from '../e2e/support/browser';
import { startServer, type RunningServer } from '../e2e/support/server';
import { median, verdict } from './report';

/**
 * Stands both for the length of the generated file and for the size declared when asking for a
 * signed URL, so the file on disk has to be exactly this long. MB here means 1024 * 1024 bytes.
 */
const FILE_BYTES = 200 * 1024 * 1024;
const RUNS = 3;
/**
 * A tenth of the file, so holding the whole file in memory even once would exceed it.
 */
const HEAP_GOAL_BYTES = 20 * 1024 * 1024;
/**
 * The page may take at most twice curl's median time.
 */
const RATE_GOAL = 0.5;
/**
 * A pause between readings, not a period: the time of the protocol call comes on top, and a spike
 * that falls between two readings goes unseen.
 */
const HEAP_SAMPLE_MS = 100;
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const rate = (bytes: number, seconds: number) => `${(bytes / 1024 / 1024 / seconds).toFixed(0)} MB/s`;

/** A PCM WAV header followed by noise, written in 1 MB blocks. */
function writeWav(path: string, bytes: number): void {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts what follows this field, hence the file less its first 8 bytes.
  header.writeUInt32LE(bytes - 8, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  // From here on: format 1 is PCM, then 2 channels at 44100 Hz, 44100 * 4 = 176400 bytes a second,
  // 4 bytes per stereo frame, 16 bits per sample. These have to agree with each other; at 200 MB
  // they make a track of about 1189 seconds.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(44100, 24);
  header.writeUInt32LE(44100 * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(bytes - 44, 40);
  const block = Buffer.alloc(1024 * 1024);
  // A fixed seed gives the same file content on every run of the benchmark.
  let seed = 7;
  for (let i = 0; i < block.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Takes five bits, so each byte is 0 to 31; the first one comes out as 12. As little-endian
    // 16-bit samples that is at most 0x1f1f = 7967, about a quarter of full scale.
    block[i] = (seed >> 16) & 0x1f;
  }
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, header);
    // Starts at 44 because the header counts towards the total. At 200 MB the loop writes 199 full
    // blocks and a last one of 1048532 bytes.
    for (let written = 44; written < bytes;) {
      const n = Math.min(block.length, bytes - written);
      writeSync(fd, block, 0, n);
      written += n;
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Searches all the server has put out so far and returns the first capture group of the first
 * match. It does not wait: a line not yet printed is an error.
 */
function printed(server: RunningServer, pattern: RegExp): string {
  const found = pattern.exec(server.output())?.[1];
  if (!found) throw new Error(`not printed (${pattern})`);
  return found;
}

/**
 * Takes the last code in the file, since earlier ones may still stand above it. The word
 * boundaries keep a longer run of digits, such as 1234567, from matching.
 */
function outboxCode(server: RunningServer): string {
  const codes = readFileSync(join(server.dataDir, 'outbox.log'), 'utf8').match(/\b\d{6}\b/g);
  if (!codes?.length) throw new Error('no code in the outbox');
  return codes[codes.length - 1];
}

/** Signs in through the studio page; answers the bearer token the page then sends. */
async function signIn(page: Page, server: RunningServer): Promise<string> {
  // Filled by the listener below, which is attached before the first navigation; a later bearer
  // header replaces an earlier one.
  let token = '';
  page.on('request', (request) => {
    const auth = request.headers().authorization;
    if (auth?.startsWith('Bearer ')) token = auth.slice('Bearer '.length);
  });
  await page.goto(`${server.url}/`);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue as Admin' }).click();
  await page.getByLabel('Admin ID').fill(printed(server, /Admin ID: (\S+)/));
  await page
    .getByLabel('Password', { exact: true })
    .fill(printed(server, /Admin password \(shown only this once; only its hash is kept\): (\S+)/));
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Admin email').fill('bench@kestro.test');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // The outbox is read once, without a retry, so the read waits until the page asks for the code.
  await page.getByLabel('One-time code').waitFor();
  await page.getByLabel('One-time code').fill(outboxCode(server));
  await page.waitForFunction(() => location.hash === '#/admin');
  // Creating an EP leaves the page in its editor, which is where pageUpload expects to find the
  // button for adding tracks.
  await page.getByRole('button', { name: 'New Release' }).click();
  await page.getByLabel('EP title').fill('Upload Bench');
  await page.getByRole('button', { name: 'Create EP' }).click();
  // The lookahead rejects a hash such as #/admin/release/new, so this waits until the release has
  // an address of its own.
  await page.waitForFunction(() => /^#\/admin\/release\/(?!new)/.test(location.hash));
  if (!token) throw new Error('the page sent no bearer token');
  return token;
}

/**
 * A browser may leave out the optional figures; heapUsed counts those as 0.
 */
interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
}

/** JS objects plus what they hold outside the V8 heap: a file read into an ArrayBuffer lives there. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  const heap = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return heap.usedSize + (heap.embedderHeapUsedSize ?? 0) + (heap.backingStorageSize ?? 0);
}

/** One track upload through the editor: seconds of the PUT, and the heap's peak growth. */
async function pageUpload(page: Page, cdp: CDPSession, file: string, run: number) {
  // Garbage from an earlier run would raise the baseline and hide growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(cdp);
  let peak = before;
  let sampling = true;
  // Runs beside the upload and ends when the finally block clears the flag. Since peak starts at
  // the baseline, growth is never negative.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((r) => setTimeout(r, HEAP_SAMPLE_MS));
    }
  })();

  // Zero means not seen. Both times are taken in this process as the browser's events arrive.
  let started = 0;
  let ended = 0;
  const onRequest = (r: { method(): string; url(): string }) => {
    if (r.method() === 'PUT' && r.url().includes('/upload/')) started = performance.now();
  };
  const onFinished = (r: { method(): string; url(): string }) => {
    if (r.method() === 'PUT' && r.url().includes('/upload/')) ended = performance.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  try {
    // The wait is set up before the click, or the chooser event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add tracks (select multiple)' }).click();
    await (await chooser).setFiles(file);
    // nth counts from 0, so run 2 waits for the third track row. This relies on the runs going 0,
    // 1, 2 on one release, each adding one track.
    await page
      .locator('.studio-track')
      .nth(run)
      .waitFor({ timeout: 5 * 60_000 });
  } finally {
    // The flag must drop before the await, or the sampler would never finish.
    sampling = false;
    await sampler;
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
  }
  // With one end missing the difference would be meaningless, even negative.
  if (!started || !ended) throw new Error('the upload PUT was not seen');
  return { seconds: (ended - started) / 1000, growth: peak - before };
}

/** curl -T of the same file to a fresh signed URL: seconds of the transfer. */
async function curlUpload(server: RunningServer, token: string, file: string): Promise<number> {
  const res = await fetch(`${server.url}/api/kestro/admin/upload-url`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ kind: 'audio', ext: 'wav', contentType: 'audio/wav', size: FILE_BYTES }),
  });
  const grant = (await res.json()) as { uploadUrl?: string; contentType?: string; error?: string };
  if (!grant.uploadUrl) throw new Error(`no grant: ${grant.error ?? res.status}`);
  // Blocks until curl exits. The response body is discarded, so standard output holds nothing but
  // the three figures asked for with -w.
  const out = execFileSync(
    'curl',
    [
      '-sS',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code} %{time_pretransfer} %{time_total}',
      '-T',
      file,
      '-H',
      `Content-Type: ${grant.contentType}`,
      '-H',
      `Cache-Control: ${CACHE_CONTROL}`,
      grant.uploadUrl,
    ],
    { encoding: 'utf8' },
  );
  const [status, pre, total] = out.trim().split(' ');
  // Without -f curl exits normally on an HTTP error, so the status has to be checked here.
  if (status !== '200') throw new Error(`curl upload answered ${status}`);
  // Leaves out connection setup: with "200 0.001 0.801" the transfer took 0.8 s.
  return Number(total) - Number(pre);
}

export async function runUploadBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-upload-bench-'));
  const file = join(dir, 'bench-track.wav');
  writeWav(file, FILE_BYTES);
  const server = await startServer();
  const phone = await launchPhoneBrowser();
  try {
    const page = phone.page;
    // Serves all the curl runs, and the sign-in also leaves the page ready for the first upload.
    const token = await signIn(page, server);
    const cdp = await phone.context.newCDPSession(page);
    const pageRuns: Array<{ seconds: number; growth: number }> = [];
    const curlRuns: number[] = [];
    // Turn about, so neither side always meets a warmer disk cache or server.
    for (let run = 0; run < RUNS; run++) {
      curlRuns.push(await curlUpload(server, token, file));
      pageRuns.push(await pageUpload(page, cdp, file, run));
    }
    const pageSeconds = median(pageRuns.map((r) => r.seconds));
    const curlSeconds = median(curlRuns);
    // Time is judged by the median, but the heap by its worst run, so a single run that buffers
    // the file fails the goal.
    const growth = Math.max(...pageRuns.map((r) => r.growth));
    // Both sides move the same bytes, so the inverse ratio of times is the ratio of rates: curl
    // 0.8 s against page 1.0 s gives 0.8, or 80 %.
    const ratio = curlSeconds / pageSeconds;
    console.log(`file ${mb(FILE_BYTES)}, ${RUNS} runs each, medians`);
    console.log(
      `page (XMLHttpRequest PUT of the picked file): ${pageSeconds.toFixed(2)} s, ${rate(FILE_BYTES, pageSeconds)} ` +
        `[${pageRuns.map((r) => r.seconds.toFixed(2)).join(', ')} s]`,
    );
    console.log(
      `curl -T to a fresh signed URL:              ${curlSeconds.toFixed(2)} s, ${rate(FILE_BYTES, curlSeconds)} ` +
        `[${curlRuns.map((s) => s.toFixed(2)).join(', ')} s]`,
    );
    console.log(
      `rate page/curl: ${(ratio * 100).toFixed(0)} % (goal ≥ ${RATE_GOAL * 100} %) ${verdict(ratio >= RATE_GOAL)}`,
    );
    console.log(
      `JS heap (with array buffer storage) growth during the upload, worst run: ${mb(growth)} [${pageRuns.map((r) => mb(r.growth)).join(', ')}] ` +
        `(goal < ${mb(HEAP_GOAL_BYTES)}) ${verdict(growth < HEAP_GOAL_BYTES)}`,
    );
    // Reported without affecting the verdicts.
    if (phone.errors.length) console.log(`page errors: ${phone.errors.join(' | ')}`);
  } finally {
    await phone.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
