import { z } from 'zod';

// Control characters (NUL and the other C0/C1 codes) and the bidirectional embeddings, overrides
// and isolates: invisible in a list, yet able to hide or reverse what a name seems to say.
// Matching control characters is the point here.
/* eslint-disable no-control-regex */
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const HIDDEN_KEEPING_LINES =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A name or title without hidden characters; line breaks and tabs become spaces. */
export function cleanLine(text: string): string {
  return text.replace(/[\t\r\n]+/g, ' ').replace(HIDDEN, '');
}

/** Longer text (lyrics, notes) keeps its lines and tabs, and loses the other hidden characters. */
export function cleanText(text: string): string {
  return text.replace(HIDDEN_KEEPING_LINES, '');
}

/** A one-line text field of the API, cleaned before it is trimmed and checked. */
export const lineField = () => z.string().overwrite(cleanLine);

/** A multi-line text field of the API, cleaned before it is trimmed and checked. */
export const textField = () => z.string().overwrite(cleanText);
