import { useEffect, useState } from 'react';
import { useServices } from '../../contexts/services';
import { useObservable } from '../../ui';
import { useToast } from '../../ui/Toast';
import { ImageUploadFlow, type ImageUploadState } from './imageUpload';

export interface ImageUpload extends ImageUploadState {
  /** Runs pick → check → upload; answers the key and preview, or null. */
  pick: ImageUploadFlow['pick'];
  /** Drops the uploaded image (its preview is released). */
  clear: ImageUploadFlow['clear'];
  uploading: boolean;
}

/** One screen's image pick-and-upload flow; the preview is released when the screen closes. */
export function useImageUpload(): ImageUpload {
  const { api, platform } = useServices();
  const showToast = useToast();
  const [flow] = useState(() => new ImageUploadFlow({ api, platform, showToast }));
  useEffect(() => {
    flow.resume();
    return () => flow.dispose();
  }, [flow]);
  const state = useObservable(flow.state);
  return { ...state, pick: flow.pick, clear: flow.clear, uploading: state.progress !== null };
}
