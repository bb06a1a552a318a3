import type { HttpUpload, UploadOutcome } from '../types';

/**
 * PUTs through XMLHttpRequest, the one page client that reports upload progress. The body goes
 * to `send` as the Blob itself, so the browser streams it from disk.
 */
export function createWebUpload(): HttpUpload {
  return {
    put({ url, headers, body, onProgress }) {
      return new Promise<UploadOutcome>((resolve) => {
        const xhr = new XMLHttpRequest();
        try {
          xhr.open('PUT', url);
          for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        } catch {
          // A URL the page may not open never reaches the network.
          resolve({ kind: 'network' });
          return;
        }
        xhr.upload.onprogress = (event) =>
          onProgress?.(event.loaded, event.lengthComputable ? event.total : null);
        xhr.onload = () => resolve({ kind: 'answered', status: xhr.status, body: xhr.responseText ?? '' });
        xhr.ontimeout = () => resolve({ kind: 'timeout' });
        xhr.onerror = () => resolve({ kind: 'network' });
        xhr.onabort = () => resolve({ kind: 'network' });
        xhr.send(body);
      });
    },
  };
}
