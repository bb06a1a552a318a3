// Encodes pictures as PNG off the page's thread: the picture arrives as a bitmap, leaves as a file.
interface EncodeRequest {
  id: number;
  picture: ImageBitmap;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, picture } }) => {
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const surface = canvas.getContext('2d');
      if (!surface) throw new Error('no 2D context');
      surface.drawImage(picture, 0, 0);
      picture.close();
      scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/png' }) });
    } catch {
      scope.postMessage({ id, blob: null });
    }
  })();
};
