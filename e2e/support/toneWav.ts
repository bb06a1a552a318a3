// Test audio made by code: tones of chosen frequencies, so an analyser can tell them apart.
import type { Route } from 'playwright-core';
import { encodeWav } from '../../server/demo/wav';

export const TONE_SAMPLE_RATE = 48_000;

/** Mono 16-bit PCM; whole cycles of each tone, so looping has no seam. */
export function toneWav(seconds: number, tones: Array<[hz: number, amplitude: number]>): Buffer {
  const samples = new Float32Array(Math.round(seconds * TONE_SAMPLE_RATE));
  for (let i = 0; i < samples.length; i++) {
    let v = 0;
    for (const [hz, amplitude] of tones) v += amplitude * Math.sin((2 * Math.PI * hz * i) / TONE_SAMPLE_RATE);
    samples[i] = v;
  }
  return encodeWav(samples, TONE_SAMPLE_RATE);
}

/** Answers a request for `body` with byte ranges, as a media server does, so the element can seek. */
export function fulfillWithRanges(route: Route, body: Buffer, contentType = 'audio/wav'): Promise<void> {
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  if (!range) {
    return route.fulfill({
      status: 200,
      headers: {
        'content-type': contentType,
        'accept-ranges': 'bytes',
        'content-length': String(body.length),
      },
      body,
    });
  }
  const start = Number(range[1]);
  const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  return route.fulfill({
    status: 206,
    headers: {
      'content-type': contentType,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${body.length}`,
      'content-length': String(end - start + 1),
    },
    body: body.subarray(start, end + 1),
  });
}
