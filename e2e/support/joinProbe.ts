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
