// The browser's own PNG encoder for a canvas (toBlob) waits for idle time on the page's thread and
// then encodes there, a slice at a time, behind every frame the page draws meanwhile. A worker
// with an OffscreenCanvas writes the same file at once and leaves the page's thread alone.

interface EncodeAnswer {
  id: number;
  blob: Blob | null;
}

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, (blob: Blob | null) => void>();

function canEncodeOffThread(): boolean {
  return (
    !broken &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

function encoder(): Worker | null {
  if (worker || !canEncodeOffThread()) return worker;
  try {
    worker = new Worker(new URL('./pngWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<EncodeAnswer>) => {
    waiting.get(data.id)?.(data.blob);
    waiting.delete(data.id);
  };
  // A worker that cannot start answers nothing: every wait ends empty and the page encodes itself.
  worker.onerror = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const resolve of waiting.values()) resolve(null);
    waiting.clear();
  };
  return worker;
}

/** Starts the worker ahead of the first picture, so that one does not wait for it. */
export function warmPngEncoder(): void {
  encoder();
}

/** The PNG of a finished canvas, encoded in the worker; null where that cannot be done. */
export async function encodePngOffThread(canvas: HTMLCanvasElement): Promise<Blob | null> {
  const target = encoder();
  if (!target) return null;
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(canvas);
  } catch {
    return null;
  }
  const id = nextId++;
  const blob = await new Promise<Blob | null>((resolve) => {
    waiting.set(id, resolve);
    target.postMessage({ id, picture }, [picture]);
  });
  return blob && blob.size > 0 ? blob : null;
}
