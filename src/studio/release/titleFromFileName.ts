/** A track title from an audio file's name: no extension, no leading track number, blanks for underscores. */
export function titleFromFileName(name: string): string {
  return name
    .replace(/\.[A-Za-z0-9]+$/, '')
    .replace(/^\s*\d{1,2}\s*[-._)]\s*/, '')
    .replace(/_+/g, ' ')
    .trim();
}
