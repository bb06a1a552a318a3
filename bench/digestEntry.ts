// Browser entry of the digest benchmark page: the app's own streamed SHA-256 over a picked file,
// timed, with the JS heap sampled while it runs.
import { sha256Hex } from '../src/data/sha256Hex';
import { createWebDigest } from '../src/platform/web/facilities';

interface MemoryInfo {
  usedJSHeapSize: number;
}

export interface DigestRun {
  hex: string | null;
  ms: number;
  heapGrowthBytes: number;
}

declare global {
  interface Window {
    kestroDigest?: (input: HTMLInputElement) => Promise<DigestRun>;
  }
}

const heap = () => (performance as Performance & { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0;

window.kestroDigest = async (input) => {
  const file = input.files?.[0];
  if (!file) throw new Error('no file picked');
  const base = heap();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 20);
  const started = performance.now();
  const hex = await sha256Hex(createWebDigest(), file);
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, heap());
  return { hex, ms, heapGrowthBytes: peak - base };
};
