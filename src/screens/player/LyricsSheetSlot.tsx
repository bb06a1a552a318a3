// Where the player screen puts the lyrics and bars sheet; it opens from the dock's lyrics button
// and from the lyric peek.
export interface LyricsSheetSlotProps {
  open: boolean;
  onClose: () => void;
}

export function LyricsSheetSlot(_props: LyricsSheetSlotProps) {
  return null;
}
