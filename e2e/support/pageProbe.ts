// Runs in the page before the app: a returning listener (consent and mode already given), every
// media element the app makes kept in `window.__audios`, and an analyser in front of the output of
// any audio context, in `window.__analyser`, so tests can read what is heard.
declare global {
  interface Window {
    __audios?: HTMLAudioElement[];
    __analyser?: AnalyserNode;
  }
}

export const LISTENER_PROBE = `(() => {
  for (const [key, value] of [
    ['kv.mode', 'viewer'],
    ['kv.legalAccepted.v1', new Date().toISOString()],
    ['kv.permsPromptSeen.v1', '1'],
  ]) localStorage.setItem(key, value);
  const audios = [];
  window.__audios = audios;
  const NativeAudio = window.Audio;
  window.Audio = function (...args) {
    const element = new NativeAudio(...args);
    audios.push(element);
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options) {
      super(options);
      const analyser = this.createAnalyser();
      analyser.fftSize = 16384;
      analyser.smoothingTimeConstant = 0;
      analyser.connect(super.destination);
      // The sound chain ends at the destination; this one passes the analyser on its way.
      Object.defineProperty(this, 'destination', { value: analyser });
      window.__analyser = analyser;
    }
  };
})();`;
