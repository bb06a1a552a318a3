// Listening to the output of a page's audio contexts, to find where a continuous sine breaks:
// at a join between two tracks, silence or a jump in the wave both show.

/** Before the page's scripts: every audio context's output also passes a tap that keeps what it hears. */
export const TAP = `(() => {
  const Native = window.AudioContext;
  window.__taps = [];
  window.AudioContext = class extends Native {
    constructor(options) {
      super(options);
      const bus = this.createGain();
      bus.connect(super.destination);
      const tap = this.createScriptProcessor(2048, 1, 1);
      const kept = { chunks: [], on: false, rate: this.sampleRate };
      tap.onaudioprocess = (event) => {
        if (kept.on) kept.chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
      };
      bus.connect(tap);
      tap.connect(super.destination);
      Object.defineProperty(this, 'destination', { value: bus, configurable: true });
      window.__taps.push(kept);
    }
  };
})();`;

declare global {
  interface Window {
    __taps?: Array<{ chunks: Float32Array[]; on: boolean; rate: number }>;
  }
}

/**
 * In the page, `window.__longestBreak(hz, which)`: the longest run, in ms, of silent or broken
 * output between the first and the last sound heard by the tap of context `which` (0 is the
 * engine's, made first; -1 the newest). A clean sine follows x[n+1] = 2cos(w) x[n] - x[n-1];
 * silence or a jump in the wave breaks it.
 */
export const LONGEST_BREAK = `window.__longestBreak = (hz, which) => {
  const tap = window.__taps.at(which);
  tap.on = false;
  const length = tap.chunks.reduce((n, c) => n + c.length, 0);
  const x = new Float32Array(length);
  let at = 0;
  for (const chunk of tap.chunks) {
    x.set(chunk, at);
    at += chunk.length;
  }
  tap.chunks = [];
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  if (peak === 0) return Infinity;
  const c = 2 * Math.cos((2 * Math.PI * hz) / tap.rate);
  const win = Math.ceil(tap.rate * 0.0015);
  let first = -1;
  let last = -1;
  for (let n = 0; n < length; n++) {
    if (Math.abs(x[n]) > peak * 0.5) {
      if (first < 0) first = n;
      last = n;
    }
  }
  let longest = 0;
  let run = 0;
  for (let n = first + win; n < last - win; n++) {
    let env = 0;
    for (let k = n - win; k <= n; k++) env = Math.max(env, Math.abs(x[k]));
    const residual = Math.abs(x[n + 1] - c * x[n] + x[n - 1]);
    run = env < peak * 0.5 || residual > peak * 0.05 ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return (longest / tap.rate) * 1000;
};`;

declare global {
  interface Window {
    __longestBreak?: (hz: number, which: number) => number;
  }
}

/** Tracks that are one sine wave cut in pieces of `seconds` each. */
export function sinePieces(
  count: number,
  seconds: number,
  rate: number,
  hz: number,
  amplitude: number,
): Float32Array[] {
  const piece = Math.round(seconds * rate);
  const whole = new Float32Array(count * piece);
  for (let i = 0; i < whole.length; i++) whole[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return Array.from({ length: count }, (_, n) => whole.slice(n * piece, (n + 1) * piece));
}

const MP3_FRAME_SAMPLES = 1152;
/** What the encoder the tests use puts before the first sample of the input. */
const ENCODER_DELAY = 576;

/**
 * Puts an encoder's information frame (Info with its LAME extension) before a constant bit rate
 * MPEG-1 file that has none, saying how many samples of delay and padding frame the `samples` of
 * the input. Decoders that read it trim both; without it they play the encoder's silence.
 */
export function withEncoderTag(mp3: Buffer, samples: number): Buffer {
  const header = mp3.readUInt32BE(0) & ~0x200; // no padding slot in the tag frame
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44_100, 48_000, 32_000];
  const kbps = bitrates[(header >>> 12) & 0xf];
  const rate = rates[(header >>> 10) & 0x3];
  const mono = ((header >>> 6) & 0x3) === 3;
  const size = Math.floor((144 * kbps * 1000) / rate);
  const frames = Math.round(mp3.length / size);
  const padding = frames * MP3_FRAME_SAMPLES - ENCODER_DELAY - samples;
  const tag = Buffer.alloc(size);
  tag.writeUInt32BE(header >>> 0, 0);
  let at = 4 + (mono ? 17 : 32);
  tag.write('Info', at);
  tag.writeUInt32BE(0x3, at + 4); // frame and byte counts present
  tag.writeUInt32BE(frames, at + 8);
  tag.writeUInt32BE(mp3.length + size, at + 12);
  at += 16;
  tag.write('LAME3.100', at);
  const gap = (ENCODER_DELAY << 12) | (padding & 0xfff);
  tag.writeUIntBE(gap, at + 21, 3);
  return Buffer.concat([tag, mp3]);
}
