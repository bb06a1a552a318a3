import { Pencil } from 'lucide-react';
import type { CSSProperties } from 'react';
import { Artwork } from '../../ui';
import { percentText } from './imageUpload';
import './uploads.css';

export interface UploadableArtworkProps {
  src?: string | null;
  size: number;
  radius?: number;
  round?: boolean;
  /** Placeholder text when there is no image. */
  title: string;
  /** 0 to 1 while uploading, else null: the badge then shows the percentage. */
  progress: number | null;
  onClick: () => void;
  /** What the button does, for screen readers, e.g. "Change cover". */
  label: string;
}

/** An image that is tapped to replace it, with an edit badge that turns into "{percent}%". */
export function UploadableArtwork({
  src,
  size,
  radius = 14,
  round = false,
  title,
  progress,
  onClick,
  label,
}: UploadableArtworkProps) {
  const uploading = progress !== null;
  // The box's measures come with each caller; its look is the class's.
  const measures = { '--upload-size': `${size}px`, '--upload-radius': `${radius}px` } as CSSProperties;
  return (
    <button
      type="button"
      className={round ? 'studio-upload-art is-round' : 'studio-upload-art'}
      style={measures}
      onClick={onClick}
      aria-busy={uploading || undefined}
    >
      {/* Named by what it does; the placeholder's letters are only part of the picture. */}
      <span className="studio-visually-hidden">{label}</span>
      <span className="studio-upload-picture" aria-hidden="true">
        <Artwork src={src} size={size} radius={radius} round={round} title={title} />
      </span>
      <span className={`studio-upload-badge${uploading ? ' is-uploading' : ''}`} aria-hidden="true">
        {uploading ? percentText(progress) : <Pencil size={14} aria-hidden="true" />}
      </span>
    </button>
  );
}
