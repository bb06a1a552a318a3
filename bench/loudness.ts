// Loudness analysis of a 5-minute stereo 44.1 kHz FLAC on the server: the whole analysis (decode,
// K-weighting, gating, true peak) beside decoding alone, in the same run. Goal: analysis <= 2 s.
import { Readable } from 'node:stream';
import { FLACDecoder } from '@wasm-audio-decoders/flac';
import { analyseLoudness } from '../server/media/loudnessAnalysis';
import { encodeFlac } from '../server/testing/encodedAudio';
import { median, ms, verdict } from './report';

/**
 * Together with RATE this fixes the length of the material: 300 × 44,100 = 13,230,000 frames per
 * channel, the count that every decoding run is checked against.
 */
const SECONDS = 300;
const RATE = 44_100;
const RUNS = 3;
const GOAL_MS = 2000;
const CHUNK = 64 * 1024;

/** Music-like material: a few partials with a slow swell, different in each channel. */
function programme(): Float32Array[] {
  return [0, 1].map((channel) => {
    const data = new Float32Array(SECONDS * RATE);
    for (let i = 0; i < data.length; i++) {
      const t = i / RATE;
      // The swell runs between 0.10 and 1.00 with a period of 20 s, and the partials add up to at
      // most 0.5, so no sample leaves ±0.5 and nothing clips.
      const swell = 0.55 + 0.45 * Math.sin(2 * Math.PI * 0.05 * t + channel);
      data[i] =
        swell *
        (0.3 * Math.sin(2 * Math.PI * 110 * t) +
          0.15 * Math.sin(2 * Math.PI * 440 * t + channel) +
          0.05 * Math.sin(2 * Math.PI * 3520 * t));
    }
    return data;
  });
}

/**
 * A stream can be read only once, so each pass needs a fresh one. The parts are views on the same
 * buffer, not copies, and the last may be shorter: 150,000 bytes give 65,536, 65,536 and 18,928.
 */
function chunks(bytes: Buffer): Readable {
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) parts.push(bytes.subarray(at, at + CHUNK));
  return Readable.from(parts);
}

async function decodeOnly(bytes: Buffer): Promise<number> {
  const decoder = new FLACDecoder();
  await decoder.ready;
  let frames = 0;
  for await (const chunk of chunks(bytes))
    frames += (await decoder.decode(chunk as Uint8Array)).samplesDecoded;
  // Frames the decoder still holds after the last chunk come out only here, and the total has to
  // include them.
  frames += (await decoder.flush()).samplesDecoded;
  decoder.free();
  return frames;
}

export async function runLoudnessBench(): Promise<void> {
  const flac = encodeFlac(programme(), RATE);
  console.log(
    `5-minute stereo FLAC, ${(flac.length / 1e6).toFixed(1)} MB, read in ${CHUNK / 1024} KiB chunks`,
  );
  const decode: number[] = [];
  const analyse: number[] = [];
  let result = '';
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    const frames = await decodeOnly(flac);
    decode.push(performance.now() - start);
    // Checked after the clock was read, so it costs the figure nothing; a short decode would make
    // the comparison meaningless.
    if (frames !== SECONDS * RATE) throw new Error(`decoded ${frames} frames of ${SECONDS * RATE}`);
    start = performance.now();
    const measured = await analyseLoudness(chunks(flac), 'flac');
    analyse.push(performance.now() - start);
    result = `${measured.integratedLufs?.toFixed(2)} LUFS, ${measured.truePeakDbtp?.toFixed(2)} dBTP`;
  }
  const analysed = median(analyse);
  console.log(`decode only:        ${ms(median(decode))} (median of ${RUNS})`);
  console.log(`loudness analysis:  ${ms(analysed)} (median of ${RUNS}; ${result})`);
  console.log(`goal analysis <= ${GOAL_MS} ms: ${verdict(analysed <= GOAL_MS)}`);
}
