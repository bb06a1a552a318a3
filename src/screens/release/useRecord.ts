import { useEffect, useState } from 'react';
import { errorMessage } from '../../data/failure';

export interface RecordState<T> {
  data: T | null;
  error: string | null;
}

const EMPTY: RecordState<never> = { data: null, error: null };

interface Held<T> extends RecordState<T> {
  key: string;
}

/**
 * Fetches a page's record on every arrival and whenever `key` changes; the old data is dropped at
 * once, and an answer for an earlier key (or after leaving) is ignored.
 */
export function useRecord<T>(
  key: string,
  load: (key: string) => Promise<T>,
  onLoaded?: (data: T) => void,
): RecordState<T> {
  const [held, setHeld] = useState<Held<T>>({ key, data: null, error: null });
  // A new key drops what was shown for the old one, even if it comes back to an earlier key.
  if (held.key !== key) setHeld({ key, data: null, error: null });

  useEffect(() => {
    let current = true;
    load(key).then(
      (data) => {
        if (!current) return;
        setHeld({ key, data, error: null });
        onLoaded?.(data);
      },
      (error: unknown) => {
        if (!current) return;
        setHeld({
          key,
          data: null,
          error: errorMessage(error, 'Failed to load'),
        });
      },
    );
    return () => {
      current = false;
    };
    // `load` and `onLoaded` are read once per key: a new arrival, or a new key, fetches again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return held.key === key ? held : EMPTY;
}
