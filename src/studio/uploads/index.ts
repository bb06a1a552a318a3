export {
  AUDIO_ACCEPT,
  AUDIO_MIME_EXT,
  APK_ACCEPT,
  IMAGE_ACCEPT,
  IMAGE_MIME_EXT,
  detectFileKind,
  fileExtension,
  isSupportedAudio,
  isSupportedImage,
  sniffBytes,
  sniffFileType,
  type UploadKind,
} from './fileKinds';
export { FileChooser, pickFiles, type PickOptions } from './pickFiles';
export { UPLOAD_CACHE_CONTROL, uploadFile, type UploadDeps, type UploadProgress } from './uploadFile';
export {
  ImageUploadFlow,
  percentText,
  UNSUPPORTED_IMAGE_TEXT,
  type ImageUploadDeps,
  type ImageUploadState,
  type UploadedImage,
} from './imageUpload';
export { useImageUpload, type ImageUpload } from './useImageUpload';
export { UploadableArtwork, type UploadableArtworkProps } from './UploadableArtwork';
